/*
 * Types a note into a new patient's session, has a generated model answer it, and checks what the
 * result dialog warns about: an added or lost negation, a left-out risk sentence, a changed
 * number. The helper newNote goes from a fresh device to the click that starts the AI, and
 * resultDialog finds the dialog the findings are read from. The model served has to match the
 * note, since the expected answer and the quoted warnings are fixed strings. The tests run at a
 * phone and a desktop size, because the risk line has to be visible there without scrolling.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  ADDED_NEGATION_ANSWER,
  ADDED_NEGATION_NOTE,
  LEFT_OUT_RISK_ANSWER,
  LEFT_OUT_RISK_NOTE,
  SPANISH_LOST_NEGATION_ANSWER,
  SPANISH_NOTE,
} from '../../../tools/gguf/qwen2_model';
import { addedNegationModel, leftOutRiskModel, spanishLostNegationModel } from '../support/global_setup';
import { violations } from '../support/axe';
import { createMasterPassword, freshPage, openApp, TEST_PASSWORD, texts } from '../support/helpers';

/**
 * The leading ** matches any origin, so the pattern does not depend on the test server's port.
 */
const MODEL_URL = '**/assets/models/qwen2.5-0.5b-instruct-q8_0.gguf';
const viewports = [
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
];

/** A fresh device in `lang`, showing a new note of a new patient with `note` typed in. */
async function newNote(page: Page, lang: string, model: string, note: string): Promise<void> {
  // `lang` picks the labels used to find the controls, so it has to match the language the page
  // was opened in.
  const t = texts(lang);
  // Registered before the app opens: a route only catches requests made after it is set.
  await page.route(MODEL_URL, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', path: model }),
  );
  await openApp(page);
  await createMasterPassword(page, TEST_PASSWORD, lang);
  await page.getByRole('button', { name: t.addPatient }).click();
  await page.getByLabel(t.nameOrIdentifier).fill('Ana');
  await page.getByRole('button', { name: t.create, exact: true }).click();
  await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
  await page.getByRole('button', { name: t.newSession }).click();
  await page.getByTestId('session-text').fill(note);
  // Returns right after the click, without waiting for an answer; the callers' retrying
  // expectations do the waiting.
  await page.getByRole('button', { name: t.organizeWithAi }).click();
}

/**
 * The side-by-side switch tells this dialog from the question asked over it. The locator is
 * evaluated on each use, so it can be created before the dialog exists.
 */
function resultDialog(page: Page, lang: string) {
  return page.getByRole('dialog').filter({ has: page.getByRole('switch', { name: texts(lang).sideBySide }) });
}

for (const { width, height } of viewports) {
  // Each test opens a context of its own, at this size.
  test.describe(`${width} px`, () => {
    test('an added negation is marked, its risk sentence shown first; "Use this text" asks first', async ({
      browser,
    }) => {
      const en = texts('en');
      const page = await freshPage(browser, { viewport: { width, height } });
      await newNote(page, 'en', addedNegationModel, ADDED_NEGATION_NOTE);
      const result = resultDialog(page, 'en');
      await expect(result.getByTestId('ai-result')).toHaveText(ADDED_NEGATION_ANSWER);
      const risk = result.getByTestId('ai-risk');
      await expect(risk).toHaveText(en.riskNegationChanged('Patient reports suicidal ideation.'));
      // Ratio 1 asks for the whole element inside the viewport. Nothing has scrolled the dialog by
      // this point, so this is what the user sees as it opens.
      await expect(risk).toBeInViewport({ ratio: 1 });
      await expect(result.getByTestId('ai-negation-added')).toHaveText(
        en.negationAdded('denies suicidal ideation'),
      );
      // The accessible name carries the explanation, while the marked text itself stays exactly
      // the words of the answer.
      await expect(
        result.getByRole('note', { name: en.negationAdded('denies suicidal ideation') }),
      ).toHaveText('denies suicidal ideation');
      // Waits until the progress dialog has gone, so that the accessibility scan sees the result
      // and not a dialog on its way out.
      await expect(page.getByTestId('ai-progress-text')).toHaveCount(0);
      expect(await violations(page), 'AI result with an added negation').toEqual([]);
      // Nothing reassuring beside it.
      await expect(result.getByText(en.omittedSentencesNone)).toHaveCount(0);
      await expect(result.getByText(en.unsupportedMarksNone)).toHaveCount(0);

      await result.getByRole('button', { name: en.useThisText }).click();
      // No negation was lost and one was added, hence 0 and 1.
      const ask = page.getByRole('dialog').filter({ hasText: en.useAnywayNegationsChanged(0, 1) });
      await ask.getByRole('button', { name: en.cancel }).click();
      await expect(page.getByTestId('session-text')).toHaveValue(ADDED_NEGATION_NOTE);
    });

    test('a Spanish note in the German interface: written in Spanish, its lost negation marked', async ({
      browser,
    }) => {
      const de = texts('de');
      const page = await freshPage(browser, { locale: 'de-DE', viewport: { width, height } });
      // German is the language of the labels here; the note and the expected answer stay Spanish.
      await newNote(page, 'de', spanishLostNegationModel, SPANISH_NOTE);
      const result = resultDialog(page, 'de');
      await expect(result.getByTestId('ai-result')).toHaveText(SPANISH_LOST_NEGATION_ANSWER);
      await expect(result.getByTestId('ai-risk')).toHaveText(
        de.riskNegationChanged('Niega ideación suicida.'),
      );
      await expect(result.getByTestId('ai-risk')).toBeInViewport({ ratio: 1 });
      await expect(result.getByTestId('ai-negation-missing')).toHaveText(
        de.negationMissing('Niega ideación suicida'),
      );
      // An array asks for exactly these marks in this order: the lost negation is shown on two
      // separate words of the answer, not on one phrase. The search is limited to the answer's own
      // text.
      await expect(
        result
          .getByTestId('ai-result')
          .getByRole('note', { name: de.negationMissing('Niega ideación suicida') }),
      ).toHaveText(['ideación', 'suicida']);
      await expect(result.getByTestId('ai-note-language')).toHaveText(de.answerInNoteLanguage('es'));
      await expect(result.getByText(de.omittedSentencesNone)).toHaveCount(0);
    });

    test('a left-out risk sentence is visible in full as the result opens; the changed number beside its line', async ({
      browser,
    }) => {
      const en = texts('en');
      const page = await freshPage(browser, { viewport: { width, height } });
      await newNote(page, 'en', leftOutRiskModel, LEFT_OUT_RISK_NOTE);
      const result = resultDialog(page, 'en');
      await expect(result.getByTestId('ai-result')).toContainText(LEFT_OUT_RISK_ANSWER);
      const risk = result.getByTestId('ai-risk');
      await expect(risk).toHaveText(en.riskLeftOut('Patient denies suicidal ideation.'));
      await expect(risk).toBeInViewport({ ratio: 1 });
      // The warning colour, not the grey of the counts.
      const colours = await risk.evaluate((el) => getComputedStyle(el).color);
      // Computed colours are compared, so the check holds in whatever theme is active; it shows
      // that the two differ, not which colour the warning has.
      expect(colours).not.toBe(
        await result.getByTestId('ai-omission-count').evaluate((el) => getComputedStyle(el).color),
      );
      await expect(result.getByTestId('ai-number-changed')).toHaveText(
        en.numberChanged('six hours', 'eight hours'),
      );
      // Without a ratio, any visible part is enough here, unlike the risk sentence above, which
      // must be visible in full.
      await expect(result.getByTestId('ai-number-changed')).toBeInViewport();
      await expect(page.getByTestId('ai-progress-text')).toHaveCount(0);
      expect(await violations(page), 'AI result with a risk sentence and a changed number').toEqual([]);
      // The button's right edge, x plus width, must not pass the viewport: at 390 px, a button
      // starting at 250 may be at most 140 wide.
      const edge = (await result.getByRole('button', { name: en.useThisText }).boundingBox())!;
      expect(edge.x + edge.width).toBeLessThanOrEqual(width);
    });
  });
}
