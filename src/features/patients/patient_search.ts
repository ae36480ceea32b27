import { foldForSearch, otherSpellings, searchableName } from '../../lib/search_text';

/** Anything with a display name; the patient list filters `Patient` records. */
export interface Named {
  readonly name: string;
}

/**
 * A filter over one loaded list, folding as the note search does (case, accents, ß, œ, typographic
 * quotes, letters spelled out), so that "muller" and "mueller" find "Müller". The folded names are
 * computed once per list, so that each keystroke costs one substring test per name. Only the
 * comparison folds: names stay as stored.
 */
export function createNameFilter<T extends Named>(items: readonly T[]): (query: string) => readonly T[] {
  const foldedNames = items.map((item) => searchableName(item.name));
  return (query) => {
    if (query === '') return items;
    // A name typed with its umlauts finds one stored spelled out, too: "Müller" finds "Mueller".
    const forms = [foldForSearch(query), ...otherSpellings(query)];
    return items.filter((_, index) => forms.some((form) => foldedNames[index]!.includes(form)));
  };
}
