/*
 * Checks how a typed query finds notes and patient names, and which parts of the found text are
 * marked. Text and query meet in folded form: searchWordsOf turns the field into folded words for
 * the note filter, while the name filter takes the query itself. matchRanges and matchSnippet then
 * give the places to highlight, counted in the text as written, and the marked helper turns them
 * into brackets so that a case can compare one plain string. Letters such as ü and ø have a group
 * of their own, because they can be typed in more than one way.
 */
import { describe, expect, it } from 'vitest';
import {
  foldForSearch,
  holdsAllWords,
  matchRanges,
  otherSpellings,
  searchableText,
} from '../../../src/lib/search_text';
import { createNameFilter } from '../../../src/features/patients/patient_search';
import {
  createNoteFilter,
  matchSnippet,
  searchWordsOf,
} from '../../../src/features/note_search/note_search_text';
import { PREVIEW_CHARS } from '../../../src/lib/text_rules';

/** The text with each range in brackets: what a reader sees highlighted. */
function marked(text: string, ranges: readonly { start: number; end: number }[]): string {
  // The variable at holds the end of the last range copied. The ranges must come sorted and
  // without overlap: 0 to 3 and 1 to 4 on 'abcd', left unjoined, would give '[abc][bcd]' and show
  // bc twice.
  let out = '';
  let at = 0;
  for (const { start, end } of ranges) {
    out += `${text.slice(at, start)}[${text.slice(start, end)}]`;
    at = end;
  }
  return out + text.slice(at);
}

describe('note search: folding and words', () => {
  it.each([
    ['José Núñez', 'jose nunez'],
    ['ÉCOLE, Ärger, Øre', 'ecole, arger, øre'],
    ['Straße STRASSE', 'strasse strasse'],
    ['ΟΔΟΣ οδός', 'οδοσ οδοσ'],
    ['İstanbul', 'istanbul'],
    ['e\u0301te\u0301 (combining)', 'ete (combining)'],
    ['🙂 ok', '🙂 ok'],
    ['Cœur, l’accident – « Données\u00a0: »', "coeur, l'accident - « donnees : »"],
  ])('folds %j to %j', (text, folded) => {
    // Folding can change the length: ß and œ become two letters, while e with a combining accent
    // becomes one. A place in the folded text is therefore not the same place in the original. The
    // ø stays ø here; its plain spellings come from otherSpellings.
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each([
    ['  Ánimo  ', ['animo']],
    ['sueño\tÁNIMO\nsueño', ['sueno', 'animo']],
    [' \n\t ', []],
    ['', []],
  ])('takes the words of %j as %j (trimmed, folded, each once)', (field, words) => {
    expect(searchWordsOf(field)).toEqual(words);
  });

  it('finds a note only when it holds every word, in any order', () => {
    const folded = foldForSearch('Ánimo estable; duerme mejor.');
    // Both sides are handed over folded: 'animo' is found although the note has 'Ánimo', and the
    // order of the words plays no part.
    expect(holdsAllWords(folded, ['duerme', 'animo'])).toBe(true);
    expect(holdsAllWords(folded, ['animo', 'ansiedad'])).toBe(false);
  });
});

describe('note search: match ranges in the original text', () => {
  it.each([
    ['accent typed without it', 'El ánimo mejora', 'animo', 'El [ánimo] mejora'],
    ['case', 'ÁNIMO y ánimo', 'animo', '[ÁNIMO] y [ánimo]'],
    ['combining accent keeps its mark inside', 'cafe\u0301 solo', 'cafe', '[cafe\u0301] solo'],
    ['ß against ss', 'Die Straße', 'strasse', 'Die [Straße]'],
    ['ss against ß', 'Die Strasse', 'straße', 'Die [Strasse]'],
    [
      'oe against œ, a straight apostrophe against a curly one',
      'Son cœur, l’accident',
      "coeur l'accident",
      'Son [cœur], [l’accident]',
    ],
    ['after an emoji', '🙂 Ánimo', 'animo', '🙂 [Ánimo]'],
    ['two words, overlapping matches joined', 'abcd', 'abc bcd', '[abcd]'],
    ['every occurrence', 'sí, sí y si', 'si', '[sí], [sí] y [si]'],
    ['final sigma', 'ΟΔΟΣ', 'οδος', '[ΟΔΟΣ]'],
    ['a word that does not occur marks nothing', 'El ánimo', 'animo sueño', 'El [ánimo]'],
  ])('%s', (_, text, query, expected) => {
    // The ranges must be carried back from the folded text. In 'Die Straße' the fold 'die strasse'
    // matches at 4 to 11, but the range has to be 4 to 10, since ß is a single character in the
    // original.
    expect(marked(text, matchRanges(text, searchWordsOf(query)))).toBe(expected);
  });
});

describe('note search: the line a found note shows', () => {
  // The match starts 74 characters into the second line: eight times 'palabra ' makes 64, and 'y
  // aquí el ' adds 10. The expected snippet keeps one 'palabra ' of the eight and puts an ellipsis
  // in place of the rest.
  const long = `Primera línea\n${'palabra '.repeat(8)}y aquí el ánimo mejora\nÚltima`;

  it.each([
    ['the line of the first match, not the first line', 'Primera\nDuerme mejor', 'duerme', '[Duerme] mejor'],
    [
      'cut shortly before a match far into its line, at a word',
      long,
      'animo',
      '…palabra y aquí el [ánimo] mejora',
    ],
    ['leading blanks of the note trimmed', '  \n  Ánimo bien', 'animo', '[Ánimo] bien'],
    ['without a match, the first line', 'Primera\nSegunda', 'xyz', 'Primera'],
    ['a second word on another line is not marked here', 'ánimo\nsueño', 'animo sueno', '[ánimo]'],
    [
      'the first match may be a later word, on a later line',
      'uno\ndos tres\ncuatro',
      'cuatro tres',
      'dos [tres]',
    ],
  ])('%s', (_, text, query, expected) => {
    // The snippet's ranges count from the start of the snippet, leading ellipsis included, not
    // from the start of the note. They fit snippet.text and no other string.
    const snippet = matchSnippet(text, searchWordsOf(query));
    expect(marked(snippet.text, snippet.ranges)).toBe(expected);
  });
});

describe('note search: the line of a note of one endless line', () => {
  // 'Appetit' starts at character 210, after 30 times 'Schlaf ', and about 210,000 characters
  // follow it. The first match is at 0, so nothing is cut from the front and both words must fit
  // before the cut.
  const text = `${'Schlaf '.repeat(30)}Appetit ${'Schlaf '.repeat(30_000)}`;

  it('is cut to one row, the match still marked, no mark reaching the cut', () => {
    const snippet = matchSnippet(text, searchWordsOf('schlaf appetit'));
    // The one extra character is the closing ellipsis.
    expect(snippet.text.length).toBe(PREVIEW_CHARS + 1);
    expect(snippet.text.endsWith('…')).toBe(true);
    expect(marked(snippet.text, snippet.ranges)).toMatch(
      /^\[Schlaf\] \[Schlaf\] .*\[Schlaf\] \[Appetit\] \[Schlaf\] /,
    );
    // A range end is exclusive, so staying below the length keeps the ellipsis outside the marks.
    // A mark may still end right before it.
    expect(Math.max(...snippet.ranges.map((r) => r.end))).toBeLessThan(snippet.text.length);
  });
});

describe("note search: one patient's notes", () => {
  const notes = [{ text: 'Ánimo bajo' }, { text: 'Duerme mejor; ánimo estable' }, { text: 'Sin cambios' }];
  const filter = createNoteFilter(notes);

  it.each([
    ['', [0, 1, 2]],
    ['  ANIMO ', [0, 1]],
    ['estable animo', [1]],
    ['nada', []],
  ])('%j shows notes %j, in list order', (field, shown) => {
    // A field without words sets no condition, so the whole list comes back. The indices also pin
    // the order: results follow the list, not the quality of the match.
    expect(filter(searchWordsOf(field))).toEqual(shown.map((index) => notes[index]));
  });
});

describe('search: letters spelled out as a keyboard without them types them', () => {
  const names = [
    'Jürgen Müller',
    'Anna Weiß',
    'Ayşe Yılmaz',
    'Søren Ålborg',
    'Paweł Łódź',
    'Mu\u0308nch',
    'Muller',
  ];
  // The same names go through both filters, so the two searches cannot drift apart on these
  // letters. 'Muller' is there as the counterpart: 'muller' finds it, 'mueller' must not.
  const nameFilter = createNameFilter(names.map((name) => ({ name })));
  const noteFilter = createNoteFilter(names.map((text) => ({ text })));

  it.each([
    ['mueller', ['Jürgen Müller']],
    ['muller', ['Jürgen Müller', 'Muller']],
    ['juergen mueller', ['Jürgen Müller']],
    ['weiss', ['Anna Weiß']],
    ['yilmaz', ['Ayşe Yılmaz']],
    ['YILMAZ', ['Ayşe Yılmaz']],
    ['ayse', ['Ayşe Yılmaz']],
    ['soren', ['Søren Ålborg']],
    ['soeren', ['Søren Ålborg']],
    ['aalborg', ['Søren Ålborg']],
    ['alborg', ['Søren Ålborg']],
    ['pawel lodz', ['Paweł Łódź']],
    ['muench', ['Mu\u0308nch']],
    // A spelling out is only a second way: the letters typed as they stand still match inside it.
    ['ller', ['Jürgen Müller', 'Muller']],
    ['uel', ['Jürgen Müller']],
  ])('%j finds %j among names and among notes', (query, expected) => {
    // The name filter gets the query as typed and has to fold it itself, as 'YILMAZ' shows; the
    // note filter gets words that searchWordsOf has already folded.
    expect(nameFilter(query).map((item) => item.name)).toEqual(expected);
    expect(noteFilter(searchWordsOf(query)).map((note) => note.text)).toEqual(
      // The note search takes words, so two words need not stand side by side.
      expected,
    );
  });

  it.each([
    ['Müller', ['Jürgen Müller', 'Muller', 'Sabine Mueller']],
    ['Søren', ['Søren Ålborg', 'Soeren Berg']],
  ])('the patient list: %j typed with its letters finds %j, spelled out or not', (query, expected) => {
    // Here the query has the special letter and the names are spelled out. 'Müller' must be tried
    // both as 'muller' and as 'mueller', otherwise 'Sabine Mueller' would be missed.
    const filter = createNameFilter([...names, 'Sabine Mueller', 'Soeren Berg'].map((name) => ({ name })));
    expect(filter(query).map((item) => item.name)).toEqual(expected);
  });

  it.each([
    ['Frau Müller kam', 'mueller', 'Frau [Müller] kam'],
    ['Frau Mu\u0308ller kam', 'mueller', 'Frau [Mu\u0308ller] kam'],
    ['Søren und Søren', 'soeren soren', '[Søren] und [Søren]'],
    ['Frau Yılmaz', 'yilmaz', 'Frau [Yılmaz]'],
    ['Über Mühen', 'ueber muhen', '[Über] [Mühen]'],
  ])('marks %j for %j as %j', (text, query, expected) => {
    // A spelled-out match still marks the original letters: 'mueller' covers seven letters of the
    // spelling but 5 to 11 in 'Frau Müller kam', and 5 to 12 when the umlaut is a combining mark.
    // In 'Über Mühen' one word matches by its long spelling and the other by its short one.
    expect(marked(text, matchRanges(text, searchWordsOf(query)))).toBe(expected);
  });

  it('shows the line of a match found only in a spelling out', () => {
    const snippet = matchSnippet('Erste Zeile\nFrau Müller kam', searchWordsOf('mueller'));
    expect(marked(snippet.text, snippet.ranges)).toBe('Frau [Müller] kam');
  });

  it('adds nothing to a text without such letters', () => {
    expect(searchableText('José Núñez, Straße')).toBe(foldForSearch('José Núñez, Straße'));
    // ß needs no second spelling, because folding already writes it as ss. ø survives folding, so
    // both 'soren' and 'soeren' have to be added.
    expect(otherSpellings('Straße')).toEqual([]);
    expect(otherSpellings('Søren')).toEqual(['soren', 'soeren']);
  });
});
