/*
 * Checks a patient filter that ignores case and outer blanks but keeps accents, with the query
 * normalised by `searchQueryOf` first.
 */
import { describe, expect, it } from 'vitest';
import { Patient } from '../../../src/models/patient';
import { filterPatients, searchQueryOf } from '../../../src/models/patient_filter';

const patients = ['José Pérez', 'MARÍA Núñez', 'Ana María', 'İpek', 'Zoë'].map(
  (name, i) => new Patient({ id: i + 1, name, createdAt: new Date(i) }),
);
const names = (query: string) => filterPatients(patients, searchQueryOf(query)).map((p) => p.name);

describe('patient search', () => {
  it.each([
    ['', ['José Pérez', 'MARÍA Núñez', 'Ana María', 'İpek', 'Zoë']],
    [' \n\u00a0\t', ['José Pérez', 'MARÍA Núñez', 'Ana María', 'İpek', 'Zoë']],
    ['  maría ', ['MARÍA Núñez', 'Ana María']],
    ['MARÍA', ['MARÍA Núñez', 'Ana María']],
    ['maria', []],
    ['jose', []],
    ['josé', ['José Pérez']],
    ['zoë', ['Zoë']],
    ['ñ', ['MARÍA Núñez']],
    ['xyz', []],
  ])('%j finds %j, in list order, without accent folding', (query, expected) => {
    // "maria" finds nobody because both names have í, and "ñ" finds only "Núñez", not the plain n
    // of "Ana". A blank query keeps the whole list.
    expect(names(query)).toEqual(expected);
  });
});
