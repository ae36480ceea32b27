/*
 * Pins the small text rules behind lists and previews: trimming, the patient search, the line a
 * preview shows and where it is cut, and control characters made visible. For the patient search,
 * the field text goes through searchQueryOf and then into the filter made by createNameFilter.
 * previewLine picks a line at its full length, and clipPreview, tested apart from it, does the
 * shortening.
 */
import { describe, expect, it } from 'vitest';
import { createNameFilter } from '../../../src/features/patients/patient_search';
import {
  visibleControls,
  clipPreview,
  PREVIEW_CHARS,
  previewLine,
  searchQueryOf,
  trimBlanks,
} from '../../../src/lib/text_rules';

describe('trimBlanks', () => {
  // These blanks are not the set that JavaScript's own trim removes: trim leaves U+0085 in place
  // and takes U+FEFF away. Replacing trimBlanks by trim would break the case with U+0085 and the
  // test of the zero-width space below.
  it.each([
    ['  Ana María  ', 'Ana María'],
    ['\n\t Ana \r\n', 'Ana'],
    // Unicode blanks that are not ASCII: no-break space, next line, ideographic space, line separator.
    ['\u00a0\u0085Ana\u3000\u2028', 'Ana'],
    ['   \n\n ', ''],
    ['', ''],
    ['a  b\n\nc', 'a  b\n\nc'],
  ])('%j -> %j', (input, expected) => {
    expect(trimBlanks(input)).toBe(expected);
  });

  it('keeps a zero-width no-break space, which is not a Unicode blank', () => {
    expect(trimBlanks('\ufeffAna')).toBe('\ufeffAna');
  });

  it('stays linear on a long run of blanks before a letter', () => {
    // A pattern such as \s+$ would start again at each blank of the first run and fail at the x,
    // some 20 billion steps for 200,000 blanks.
    const text = ' '.repeat(200_000) + 'x' + ' '.repeat(200_000);
    expect(trimBlanks(text)).toBe('x');
  });
});

describe('patient search', () => {
  const patients = [
    { id: 3, name: 'Mariana' },
    { id: 2, name: 'Luis' },
    { id: 1, name: 'Ana' },
    { id: 4, name: 'José' },
    { id: 5, name: '<script>alert(1)</script> 😀' },
  ];
  // Takes the same two steps for each case, so the trimming of searchQueryOf and the folding of
  // the filter are tested together.
  const search = (fieldText: string) =>
    createNameFilter(patients)(searchQueryOf(fieldText)).map((p) => p.name);

  it.each([
    ['', ['Mariana', 'Luis', 'Ana', 'José', '<script>alert(1)</script> 😀']],
    ['   ', ['Mariana', 'Luis', 'Ana', 'José', '<script>alert(1)</script> 😀']],
    [' AN ', ['Mariana', 'Ana']],
    ['xyz', []],
    // Folded as the note search folds: case and accents.
    ['jose', ['José']],
    ['JOSÉ', ['José']],
    ['josé', ['José']],
    ['<SCRIPT>', ['<script>alert(1)</script> 😀']],
    ['😀', ['<script>alert(1)</script> 😀']],
  ])('%j finds %j', (fieldText, expected) => {
    // The names come in the order of the list, which is not the order of the ids: ' AN ' gives
    // Mariana with id 3 before Ana with id 1. The query may also match in the middle of a name.
    expect(search(fieldText)).toEqual(expected);
  });

  const accented = ['José Pérez', 'MARÍA Núñez', 'Ana María', 'İpek', 'Zoë'].map((name, id) => ({
    id,
    name,
  }));
  it.each([
    [' \n\u00a0\t', ['José Pérez', 'MARÍA Núñez', 'Ana María', 'İpek', 'Zoë']],
    ['  maría ', ['MARÍA Núñez', 'Ana María']],
    ['MARÍA', ['MARÍA Núñez', 'Ana María']],
    ['maria', ['MARÍA Núñez', 'Ana María']],
    ['zoë', ['Zoë']],
    ['zoe', ['Zoë']],
    ['nunez', ['MARÍA Núñez']],
    // ñ folds to n, as in the note search.
    ['ñ', ['MARÍA Núñez', 'Ana María']],
  ])('%j finds %j among accented names, in list order', (fieldText, expected) => {
    expect(createNameFilter(accented)(searchQueryOf(fieldText)).map((p) => p.name)).toEqual(expected);
  });

  const folded = ['Jürgen Müller', 'Pierre Lefèvre', 'Grete Strauß', 'Œdipe Cœur', 'Ann O’Neil'].map(
    (name, id) => ({ id, name }),
  );
  it.each([
    ['muller', ['Jürgen Müller']],
    ['lefevre', ['Pierre Lefèvre']],
    ['strauss', ['Grete Strauß']],
    ['STRAUSS', ['Grete Strauß']],
    ['oedipe coeur', ['Œdipe Cœur']],
    ["o'neil", ['Ann O’Neil']],
    ['o’neil', ['Ann O’Neil']],
    // Spelled out as a keyboard without umlauts types it.
    ['mueller', ['Jürgen Müller']],
  ])('%j finds %j with the note search folding', (fieldText, expected) => {
    // Some of these folds grow: 'Œdipe Cœur' has to match as 'oedipe coeur', and the curly
    // apostrophe equals the straight one whichever of the two is typed.
    expect(createNameFilter(folded)(searchQueryOf(fieldText)).map((p) => p.name)).toEqual(expected);
  });

  it('hands back the whole list for an empty query', () => {
    // toBe asks for the very same array, not an equal copy. Whoever changes the result of an empty
    // query in place changes the patient list itself.
    expect(createNameFilter(patients)('')).toBe(patients);
  });
});

describe('previewLine', () => {
  it.each([
    ['one line', 'one line'],
    ['\n\n\nfirst words\nsecond words', 'first words'],
    ['  \t first\n second', 'first'],
    ['first  \nsecond', 'first  '],
    ['   ', ''],
    ['x'.repeat(100_000), 'x'.repeat(100_000)],
  ])('%j -> %j', (text, expected) => {
    // Blank lines and leading blanks are passed over, but the blanks after 'first' stay. The line
    // of 100,000 characters comes back whole, since this function sets no limit.
    expect(previewLine(text)).toBe(expected);
  });
});

describe('clipPreview', () => {
  // Lengths count UTF-16 units, and an emoji takes two. After n - 1 letters the emoji lies at n -
  // 1 and n, so a cut at n would split it and it is dropped; after n - 2 letters it ends exactly
  // at the cut and stays.
  const n = PREVIEW_CHARS;
  it.each([
    ['a short line is kept', 'kurz', 'kurz'],
    ['a line of exactly the limit is kept', 'x'.repeat(n), 'x'.repeat(n)],
    ['a longer line is cut with an ellipsis', 'x'.repeat(200_000), `${'x'.repeat(n)}…`],
    // An emoji across the cut goes whole, never half a surrogate pair.
    ['never inside a surrogate pair', `${'x'.repeat(n - 1)}🙂yz`, `${'x'.repeat(n - 1)}…`],
    ['a pair just before the cut stays', `${'x'.repeat(n - 2)}🙂yz`, `${'x'.repeat(n - 2)}🙂…`],
  ])('%s', (_, line, expected) => {
    expect(clipPreview(line)).toBe(expected);
  });
});

describe('previewLine passing over picked lines', () => {
  const heading = (line: string) => line.endsWith(':');
  it.each([
    ['Subjective:\n\nfeels better\nPlan:', 'feels better'],
    ['Subjective:\n  \nObjective:\n  calm, oriented  \n', 'calm, oriented'],
    ['Subjective: feels better', 'Subjective: feels better'],
    // Nothing but headings: the first one still names the note.
    ['Subjective:\n\nObjective:\n', 'Subjective:'],
    ['plain first line\nPlan:', 'plain first line'],
  ])('%j -> %j', (text, expected) => {
    // A picked line is passed over, not forbidden: when no other text is left, the first heading
    // is the answer. 'Subjective: feels better' is no heading, because its colon is not at the
    // end.
    expect(previewLine(text, heading)).toBe(expected);
  });
});

describe('names shown as written', () => {
  it.each([
    ['a right-to-left override', 'Ana\u202Egnp.exe', 'Ana⟨U+202E⟩gnp.exe'],
    ['an isolate and a mark', '\u2067Ben\u2069\u200F', '⟨U+2067⟩Ben⟨U+2069⟩⟨U+200F⟩'],
    ['a C0 and a C1 control', 'Li\u0000\u0085', 'Li⟨U+0000⟩⟨U+0085⟩'],
    ['letters of any script unchanged', 'Zoë مريم 李雷 😀', 'Zoë مريم 李雷 😀'],
  ])('%s', (_case, name, shown) => {
    // U+202E turns the display of what follows, so 'gnp.exe' would read as 'exe.png'. Arabic
    // letters run right to left by themselves and need no control, so they stay as they are.
    expect(visibleControls(name)).toBe(shown);
  });
});
