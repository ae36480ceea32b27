/** Anything with a display name; the patient list filters `Patient` records. */
export interface Named {
  readonly name: string;
}

/**
 * A filter over one loaded list. The lower-case names are computed once per list, so that each
 * keystroke costs one substring test per name.
 */
export function createNameFilter<T extends Named>(items: readonly T[]): (query: string) => readonly T[] {
  const lowerNames = items.map((item) => item.name.toLowerCase());
  return (query) => {
    if (query === '') return items;
    return items.filter((_, index) => lowerNames[index]!.includes(query));
  };
}
