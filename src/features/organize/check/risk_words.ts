// Whether a sentence speaks of risk: suicide and suicidal thoughts, self-harm, harm to others,
// violence and abuse, substance use, medication and doses, a safety plan or a crisis contact.
// By stems of each language, folded as `normalize` folds; a sentence of unclear language is
// asked about in all four. A stem matches the start of a word, or of a part of a compound
// for the long ones ("Alkoholkonsum", "Suizidgedanken").

import { normalize } from '../unsupported_marks';
import { NOTE_LANGUAGES, type NoteLanguage } from './detect_language';

const list = (words: string): readonly string[] => words.split(/\s+/).filter((w) => w !== '');

/** Stems that open a word of the sentence. */
const STEMS: Readonly<Record<NoteLanguage, readonly string[]>> = {
  de: list(`suizid selbstmord lebensmud selbstverletz selbsttot ritzt ritzen umbring umzubring droh toten totet
    fremdgefahr eigengefahr gewalt missbrauch misshandl gepruegelt bedroh waffe
    alkohol drogen cannabis kiffen kokain heroin opioid substanz rausch medikament medikation
    dosis dosier tablette sertralin sicherheitsplan notfall krise krisen notruf`),
  en: list(`suicid selfharm self-harm selfinjur self-injur overdos kill harm hurt violen abus
    assault weapon threat alcohol drink drunk drug cannabis cocaine heroin opioid substance
    medicat dose dosage tablet pill sertralin safety crisis hotline emergenc`),
  es: list(`suicid autolesi autoagres lesion matar dano danar violen abus maltrat agresi golpe
    golpea amenaz arma alcohol drog cannabis cocaina heroina opioide sustancia consumo
    medica farmaco dosis pastilla comprimido sertralin seguridad crisis emergencia urgencia`),
  fr: list(`suicid automutil scarif autoagress tuer violen abus maltrait agress frapp menac arme
    alcool boit drogue cannabis cocaine heroine opioide substance medica traitement dose
    posolog comprime sertralin securite crise urgence`),
};

/** Stems long enough to be looked for inside a compound too. */
const MIN_INNER_STEM = 6;
/**
 * A short stem takes only an ending after it, so that "pill" finds "pills" and not "pillow",
 * "harm" finds "harmed" and not "harmless".
 */
const SHORT_STEM = 5;
const ENDINGS = new Set([
  '',
  's',
  'e',
  'es',
  'ed',
  'en',
  'er',
  'ers',
  'ing',
  'ive',
  'a',
  'as',
  'o',
  'os',
  't',
  'te',
  'ung',
  'ungen',
]);

function opens(word: string, stem: string): boolean {
  if (!word.startsWith(stem)) return false;
  return stem.length >= SHORT_STEM || ENDINGS.has(word.slice(stem.length));
}

/** Short unit words of a dose, whole words only. */
const DOSE_UNITS = new Set(['mg', 'ml', 'mcg', 'µg', 'ug', 'g']);

function speaksOfRisk(words: readonly string[], stems: readonly string[]): boolean {
  return words.some(
    (w) =>
      DOSE_UNITS.has(w) || stems.some((s) => opens(w, s) || (s.length >= MIN_INNER_STEM && w.includes(s))),
  );
}

/** Whether `sentence`, in `language` (null: unclear), is a risk sentence. */
export function isRiskSentence(sentence: string, language: NoteLanguage | null): boolean {
  const words = normalize(sentence)
    .split(/[^\p{L}\p{N}µ-]+/u)
    .filter((w) => w !== '');
  const languages = language === null ? NOTE_LANGUAGES : [language];
  return languages.some((l) => speaksOfRisk(words, STEMS[l]) || /\d\s*(mg|ml|µg|mcg)\b/iu.test(sentence));
}
