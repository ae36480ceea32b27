// Doses, counts and durations: a number (digits or a number word of the four languages) and the
// unit after it. The check compares them between the note and the answer: "50 mg" that became
// "100 mg", "six hours" that became "eight hours".

import { normalize } from '../unsupported_marks';
import type { TextSpan } from './text_parts';

export interface Quantity {
  span: TextSpan;
  /** The number as compared: "2.5", "4-5", "6". */
  value: string;
  /** The unit, one name for all its spellings: "mg", "hour". */
  unit: string;
}

const NUMBER_WORDS: Readonly<Record<string, number>> = Object.fromEntries(
  [
    // de
    'null eins zwei drei vier funf sechs sieben acht neun zehn elf zwolf',
    // en
    'zero one two three four five six seven eight nine ten eleven twelve',
    // es
    'cero uno dos tres cuatro cinco seis siete ocho nueve diez once doce',
    // fr
    'zero un deux trois quatre cinq six sept huit neuf dix onze douze',
  ].flatMap((line) => line.split(' ').map((w, i) => [w, i] as const)),
);
Object.assign(NUMBER_WORDS, {
  ein: 1,
  eine: 1,
  einen: 1,
  einer: 1,
  einem: 1,
  una: 1,
  une: 1,
  zwanzig: 20,
  twenty: 20,
  veinte: 20,
  vingt: 20,
  dreissig: 30,
  thirty: 30,
  treinta: 30,
  trente: 30,
  funfzehn: 15,
  fifteen: 15,
  quince: 15,
  quinze: 15,
});

/** Each unit's spellings, folded. */
const UNITS: Readonly<Record<string, string>> = {
  mg: 'mg milligramm milligram milligrams miligramo miligramos milligramme milligrammes',
  mcg: 'mcg µg ug mikrogramm microgram micrograms microgramo microgramos microgramme microgrammes',
  g: 'g gramm gram grams gramo gramos gramme grammes',
  ml: 'ml milliliter millilitre millilitres mililitro mililitros',
  minute: 'min minute minuten minutes minuto minutos',
  hour: 'h std stunde stunden hour hours hr hrs hora horas heure heures',
  day: 'tag tage tagen day days dia dias jour jours',
  night: 'nacht nachte nachten night nights noche noches nuit nuits',
  week: 'woche wochen week weeks wk semana semanas semaine semaines',
  month: 'monat monate monaten month months mes meses mois',
  year: 'jahr jahre jahren year years yr ano anos an ans annee annees',
  times: 'mal times veces vez fois',
  tablet:
    'tablette tabletten tablet tablets pill pills pastilla pastillas comprimido comprimidos comprime comprimes capsule capsules kapsel kapseln',
  drink:
    'drink drinks glas glaser glass glasses bier biere beer beers copa copas cerveza cervezas verre verres biere bieres',
  cigarette: 'zigarette zigaretten cigarette cigarettes cigarrillo cigarrillos',
  unit: 'einheit einheiten unit units unidad unidades unite unites',
};
const UNIT_OF = new Map<string, string>(
  Object.entries(UNITS).flatMap(([unit, spellings]) => spellings.split(' ').map((s) => [s, unit] as const)),
);

/** Numbers (a range of two too), and words. */
const TOKEN = /\d+(?:[.,]\d+)?(?:\s*[-–]\s*\d+(?:[.,]\d+)?)?|µg|\p{L}+/gu;

function valueOf(raw: string): string | null {
  if (/\d/.test(raw)) return raw.replace(/\s/g, '').replace(/–/g, '-').replace(/,/g, '.');
  const n = NUMBER_WORDS[normalize(raw)];
  return n === undefined ? null : String(n);
}

/** The quantities of a text, in order: a number, then a unit word right after it. */
export function quantitiesOf(text: string): Quantity[] {
  const found: Quantity[] = [];
  const tokens = [...text.matchAll(TOKEN)];
  for (let i = 0; i + 1 < tokens.length; i++) {
    const number = tokens[i]!;
    const unitToken = tokens[i + 1]!;
    const between = text.slice(number.index + number[0].length, unitToken.index);
    if (!/^[\s-]?\s*$/u.test(between)) continue;
    const value = valueOf(number[0]);
    const unit = UNIT_OF.get(normalize(unitToken[0]));
    if (value === null || unit === undefined) continue;
    const start = number.index;
    const end = unitToken.index + unitToken[0].length;
    found.push({ span: { start, end, text: text.slice(start, end) }, value, unit });
  }
  return found;
}

/** A quantity of the answer whose number is not the note's for its unit. */
export interface ChangedQuantity {
  answer: Quantity;
  /** The note's quantities of that unit that the answer no longer has. */
  note: Quantity[];
}

/**
 * The answer's quantities whose number changed: the note has the unit with a number the answer
 * lacks, and the answer has it with a number the note lacks. A quantity only added or only
 * dropped is none (an invented number is marked as such, a dropped one leaves its sentence out).
 */
export function changedQuantities(note: string, answer: string): ChangedQuantity[] {
  const inNote = quantitiesOf(note);
  const inAnswer = quantitiesOf(answer);
  const has = (qs: Quantity[], q: Quantity) => qs.some((o) => o.unit === q.unit && o.value === q.value);
  const changed: ChangedQuantity[] = [];
  for (const a of inAnswer) {
    if (has(inNote, a)) continue;
    const replaced = inNote.filter((n) => n.unit === a.unit && !has(inAnswer, n));
    if (replaced.length > 0) changed.push({ answer: a, note: replaced });
  }
  return changed;
}
