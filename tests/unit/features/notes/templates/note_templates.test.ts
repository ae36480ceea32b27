/*
 * Checks the pure functions that turn a stored template into a name and a text, join that text to
 * a note and place the cursor. A built-in template holds only its key and takes its wording from
 * the localizations passed in, while an own template passes through unchanged. The string cases
 * fix the exact line feeds between the note and the template.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../../../../src/l10n/app_localizations';
import { lookupAppLocalizations } from '../../../../../src/l10n/lookup';
import { BUILT_IN_TEMPLATES } from '../../../../../src/features/notes/templates/note_template_store';
import {
  cursorAfterTemplate,
  templateOf,
  withTemplate,
} from '../../../../../src/features/notes/templates/note_templates';

describe('built-in note templates in the interface language', () => {
  it.each([
    ['de', 'soap', 'SOAP', 'Subjektiv:\n\nObjektiv:\n\nBeurteilung:\n\nPlan:\n'],
    ['en', 'soap', 'SOAP', 'Subjective:\n\nObjective:\n\nAssessment:\n\nPlan:\n'],
    ['fr', 'dap', 'DAP', 'Données :\n\nÉvaluation :\n\nPlan :\n'],
    ['es', 'birp', 'BIRP', 'Comportamiento:\n\nIntervención:\n\nRespuesta:\n\nPlan:\n'],
    ['de', 'free', 'Freitext', ''],
  ] as const)('%s %s', (language, builtIn, name, text) => {
    expect(templateOf({ builtIn }, lookupAppLocalizations(language))).toEqual({ name, text });
  });

  it('gives every built-in template a name, and its headings, in each language', () => {
    for (const language of supportedLanguageCodes) {
      const l10n = lookupAppLocalizations(language);
      for (const builtIn of BUILT_IN_TEMPLATES) {
        const { name, text } = templateOf({ builtIn }, l10n);
        expect(name).not.toBe('');
        // Free text is the one built-in template with an empty text; a missing translation of the
        // others would show here.
        expect(text === '').toBe(builtIn === 'free');
      }
    }
  });

  it("keeps the therapist's own template as written", () => {
    const own = { name: 'Erstgespräch', text: 'Anlass:\n' };
    expect(templateOf(own, lookupAppLocalizations('en'))).toEqual(own);
  });
});

describe('withTemplate', () => {
  // Exactly one empty line separates the note from the template: 'abc' gains two line feeds,
  // 'abc\n' one and 'abc\n\n' none. A note of blanks is replaced, not extended.
  it.each([
    ['an empty note', '', 'S:\n', 'S:\n'],
    ['a note of blanks', ' \n ', 'S:\n', 'S:\n'],
    ['after a line', 'abc', 'S:\n', 'abc\n\nS:\n'],
    ['after a line feed', 'abc\n', 'S:\n', 'abc\n\nS:\n'],
    ['after an empty line', 'abc\n\n', 'S:\n', 'abc\n\nS:\n'],
    ['free text changes nothing', 'abc', '', 'abc'],
  ])('%s', (_, current, template, expected) => {
    expect(withTemplate(current, template)).toBe(expected);
  });
});

describe('cursorAfterTemplate', () => {
  // In the second case the note has 12 characters and the template 7, so the template starts at 5;
  // its first line feed ends 3 characters later, which gives 8. Without a line feed the cursor
  // goes to the end, 5 + 7 = 12.
  it.each([
    ['under the first heading of a template alone', 'S:\n\nO:\n', 'S:\n\nO:\n', 3],
    ['under the first heading after what was there', 'abc\n\nS:\n\nO:\n', 'S:\n\nO:\n', 8],
    ['at the end of a template of one line', 'abc\n\nAnlass:', 'Anlass:', 12],
  ])('%s', (_, note, template, cursor) => {
    expect(cursorAfterTemplate(note, template)).toBe(cursor);
  });
});
