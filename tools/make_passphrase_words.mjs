// Writes the word lists that "Suggest a passphrase" draws from: src/features/lock/passphrase_words/<lang>.txt,
// 2 048 words each, one a line. Run again only to change the lists: node tools/make_passphrase_words.mjs
//
// Sources (both MIT, fit for GPL-3.0-or-later): the BIP39 lists of @scure/bip39 (English, French,
// Spanish), then, where those run short and for German, the most frequent words of the
// @zxcvbn-ts/language-* dictionaries (OpenSubtitles frequencies, ODC-BY). Only plain a-z words of 4
// to 8 letters are kept: typed the same on every keyboard and phone, and no accent that could be
// stored composed on one device and decomposed on another (another password to PBKDF2). First and
// last names and the words below are left out.
import { writeFileSync, mkdirSync } from 'node:fs';
import { wordlist as bip39En } from '@scure/bip39/wordlists/english.js';
import { wordlist as bip39Fr } from '@scure/bip39/wordlists/french.js';
import { wordlist as bip39Es } from '@scure/bip39/wordlists/spanish.js';

const WORDS_PER_LIST = 2048;
const OUT_DIR = new URL('../src/features/lock/passphrase_words/', import.meta.url);

// Words unfit to be written on a therapist's note card: insults, sex, drugs, violence, death, illness.
const UNFIT = `
arsch arschloch bastard bitch blut bombe crack damn dead death drogen droge drug drugs dumm dummkopf
fick ficken fotze fuck fucking hass hate hitler hure huren idiot idiota idiote idioten kacke kill
killer koks krebs leiche merde mord morden morder murder nazi nazis neger nigger penis pisse porn
porno putain pute puta puto rape schlampe scheisse schwanz schwul schwuchtel sexe sexy shit slut
stupid suicide tits titten tod toten tote toter vagina whore wichser crap cunt dick cock pussy
asshole muerte muerto muerta matar mierda joder cabron coño polla droga drogas sexo sexual matanza
mort morte tuer tueur salope connard connasse bite couille couilles enculer baiser chier cancer
sida sang suicidio violar violer viol sterben stirb starb gestorben sterbe sex pistole pistola
waffe waffen arme gun guns bomb bombs knife messer cuchillo couteau blood sangre kills killed murders
killing warfare weapon weapons krieg guerre guerra netflix gewehr gewehre fusil rifle nackt naked
dumme hasst juden morde mordes matraque tuerto
erschoss schlagen schlug verdammt damnit hell idiots stupide estupido putas bitches
`
  .split(/\s+/)
  .filter(Boolean);

// Plain letters, a vowel, no letter three times in a row (subtitle noise such as "chffffff").
const isPlain = (word) => /^[a-z]{4,8}$/.test(word) && /[aeiouy]/.test(word) && !/(.)\1\1/.test(word);

const LANGUAGES = ['de', 'en', 'es-es', 'fr'];
const dictionaries = Object.fromEntries(
  await Promise.all(
    LANGUAGES.map(async (language) => [
      language,
      (await import(`@zxcvbn-ts/language-${language}`)).dictionary,
    ]),
  ),
);
const entries = (language, list) => dictionaries[language][`${list}-${language}`];
// The first names of all four: subtitles are full of them, whatever their language.
const firstNames = new Set(LANGUAGES.flatMap((language) => entries(language, 'firstnames')));
// English that subtitles carry into the other languages.
const english = new Set([...bip39En, ...entries('en', 'commonWords').slice(0, 3000)]);

async function makeList(bip39, language) {
  const names = new Set([...firstNames, ...entries(language, 'lastnames')]);
  const unfit = new Set(UNFIT);
  const chosen = new Set();
  const fit = (word) => isPlain(word) && !unfit.has(word);
  for (const word of bip39.map((w) => w.normalize('NFC'))) if (fit(word)) chosen.add(word);
  for (const word of entries(language, 'commonWords')) {
    if (chosen.size === WORDS_PER_LIST) break;
    const normal = word.normalize('NFC').toLowerCase();
    if (!fit(normal) || names.has(normal) || (language !== 'en' && english.has(normal))) continue;
    chosen.add(normal);
  }
  if (chosen.size < WORDS_PER_LIST) throw new Error(`${language}: only ${chosen.size} words`);
  return [...chosen].sort();
}

mkdirSync(OUT_DIR, { recursive: true });
const lists = { de: [[], 'de'], en: [bip39En, 'en'], es: [bip39Es, 'es-es'], fr: [bip39Fr, 'fr'] };
for (const [lang, [bip39, zxcvbnLanguage]] of Object.entries(lists)) {
  const words = await makeList(bip39, zxcvbnLanguage);
  writeFileSync(new URL(`${lang}.txt`, OUT_DIR), `${words.join('\n')}\n`);
  console.log(`${lang}: ${words.length} words`);
}
