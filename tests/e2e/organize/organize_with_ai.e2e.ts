/*
 * Runs the whole path of organizing a note with AI in a real browser: download and loading of the
 * model, progress texts, result dialog, taking over the answer, Undo, drafts, Stop and failures.
 * The tests swap the model file by answering its URL with a generated one, whose fixed answer
 * makes exact comparisons possible; without such a route the server's own file is used. A recorder
 * installed in the page keeps the progress texts in a list on `window`, which the tests read and
 * empty between requests. Routes and listeners have to be set before the click that starts the
 * work they observe.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  INVENTED_DETAIL_SHAPE,
  OMITTING_ANSWER,
  OMITTING_NOTE,
  TINY_MODEL_ANSWER,
  TINY_SHAPE,
  answerOf,
  writeQwen2Model,
} from '../../../tools/gguf/qwen2_model';
import { endlessModel, inventedDetailModel, omittingModel } from '../support/global_setup';
import { TEST_PASSWORD, freshUnlockedPage, texts, unlock } from '../support/helpers';

const en = texts('en');
const MODEL_URL = '**/assets/models/qwen2.5-0.5b-instruct-q8_0.gguf';
/**
 * The blanks around the text are deliberate input: comparing the field with this exact value shows
 * that a cancelled or failed request did not even trim the note.
 */
const NOTE = '  Paciente tranquila; duerme mejor.  \n';

/** Records every text the progress dialog shows, however briefly. */
async function recordProgressTexts(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts. The page
  // already open is not recorded until it is reloaded.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The observer and the window property share this one array, so it has to be emptied in place;
    // assigning a new array to the property would leave the observer writing to the old one.
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    // The callback runs right after a batch of DOM changes, so it catches a text that polling from
    // the test could miss. It watches the document itself because the body does not exist yet when
    // an init script runs.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="ai-progress-text"]')?.textContent ?? '';
      // Unrelated mutations call this too, so a text is added only when it differs from the last
      // one. A text that returns after another is recorded again.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The array comes back as a serialized copy: a later change in the page needs a new call, and
 * changing the copy does not affect the page.
 */
function progressTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
}

/** A new patient's new note, with `note` typed in. */
async function newNote(page: Page, note: string): Promise<void> {
  // Leaves the session open and unsaved, with the AI not yet started, so a test can still set a
  // selection or a route before its click.
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill('Ana');
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
  await page.getByRole('button', { name: en.newSession }).click();
  await page.getByTestId('session-text').fill(note);
}

/** Serves a generated model in place of the default one. */
function serveModel(path: string): (route: Route) => Promise<void> {
  // Builds the handler for page.route; the file is read when the request comes, not when the
  // handler is made.
  return (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', path });
}

/** A fresh page that records the progress texts from its first load on. */
async function unlockedPageRecordingProgress(browser: Browser): Promise<Page> {
  // The order matters: the recorder takes effect at the reload, and the reload locks the app, so
  // the master password is entered a second time.
  const page = await freshUnlockedPage(browser);
  await recordProgressTexts(page);
  await page.reload();
  await page.getByLabel(en.masterPassword, { exact: true }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
  return page;
}

function organizeButton(page: Page) {
  return page.getByRole('button', { name: en.organizeWithAi });
}

/**
 * Returns the live array, which goes on filling while the page runs. Errors logged before this
 * call are not in it.
 */
function consoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') lines.push(m.text());
  });
  return lines;
}

test('first use shows both preparation texts, then the result; "Use this text" replaces the note and Save stores it', async ({
  browser,
}) => {
  const page = await unlockedPageRecordingProgress(browser);
  // No route is set in this test, so the answer comes from the model file the test server itself
  // offers.
  await newNote(page, NOTE);

  await organizeButton(page).click();
  const result = page.getByRole('dialog').filter({ has: page.getByTestId('ai-result') });
  await expect(result.getByTestId('ai-result')).toHaveText(TINY_MODEL_ANSWER);
  // Read once, without retrying: the result is already visible, so the list is complete. Equality
  // also rules out an extra text or another order.
  expect(await progressTexts(page)).toEqual([
    en.aiPreparingFirstTime,
    en.aiLoadingModel,
    en.generatingSummary,
  ]);
  await expect(page.getByTestId('ai-progress-text')).toHaveCount(0);

  // The answer keeps no word of the note's first sentence: using it is asked first.
  await result.getByRole('button', { name: en.useThisText }).click();
  await page.getByRole('button', { name: en.useAiTextAnyway }).click();
  await expect(page.getByTestId('session-text')).toHaveValue(TINY_MODEL_ANSWER);

  // A second request in the same process: no preparation texts, and the same answer again.
  await page.evaluate(() => ((window as unknown as { progressTexts: string[] }).progressTexts.length = 0));
  await organizeButton(page).click();
  await expect(page.getByTestId('ai-result')).toHaveText(TINY_MODEL_ANSWER);
  // The list was emptied before the second click, so a model prepared again would show up here as
  // an extra entry.
  expect(await progressTexts(page)).toEqual([en.generatingSummary]);
  await page.getByRole('button', { name: en.cancel }).click();

  // The second result was cancelled, so what is saved is the answer taken over from the first.
  await page.getByRole('button', { name: en.save, exact: true }).click();
  await expect(page.getByTestId('session-preview')).toHaveText(TINY_MODEL_ANSWER);
});

test('"Cancel" keeps the note; a blank note opens nothing', async ({ unlockedPage: page }) => {
  // Spaces and a line break only: the field is not empty, but there is nothing in it to organize.
  await newNote(page, ' \n ');
  await organizeButton(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The same session then gets real text, which shows that the refused request did not block the
  // next one.
  await page.getByTestId('session-text').fill(NOTE);
  await organizeButton(page).click();
  await expect(page.getByTestId('ai-result')).toHaveText(TINY_MODEL_ANSWER);
  await page.getByRole('button', { name: en.cancel }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('session-text')).toHaveValue(NOTE);
});

test('neither back, Escape nor a tap outside closes the progress dialog', async ({ unlockedPage: page }) => {
  // The promise's executor runs at once, so `release` is the real resolver before the route is
  // even set. The empty function only gives the variable a value from the start.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the model's request open, which keeps the progress dialog up for as long as the test
  // needs; continue() then lets the request reach the server.
  await page.route(MODEL_URL, async (route: Route) => {
    await held;
    await route.continue();
  });
  await newNote(page, NOTE);
  await organizeButton(page).click();
  const progress = page.getByTestId('ai-progress-text');
  // Waits for the dialog before trying to close it; otherwise the back navigation could act on the
  // page beneath.
  await expect(progress).toHaveText(en.aiPreparingFirstTime);

  await page.goBack();
  await page.keyboard.press('Escape');
  // A point in the top left corner, away from the dialog.
  await page.mouse.click(5, 5);
  await expect(progress).toHaveText(en.aiPreparingFirstTime);
  // The note still being there also shows that going back did not leave the session.
  await expect(page.getByTestId('session-text')).toHaveValue(NOTE);
  // first() is needed because a locator matching several progress bars would fail the strict
  // check.
  await expect(page.getByRole('progressbar').first()).toBeVisible();

  // After the three attempts the request goes on to its normal end, so they did not cancel it
  // unseen either.
  release();
  await expect(page.getByTestId('ai-result')).toHaveText(TINY_MODEL_ANSWER);
  await expect(progress).toHaveCount(0);
});

test.describe('a model that cannot be used', () => {
  // Three ways to fail at different points: the download itself, the load of a well-formed file
  // that lacks a needed key, and content that is no model at all.
  const cases: { name: string; serve: (route: Route) => Promise<void> }[] = [
    { name: 'missing', serve: (route) => route.fulfill({ status: 404, body: 'Not found' }) },
    {
      // llama.cpp refuses this file while loading (older builds abort their worker on it).
      name: 'without head count',
      // A new temporary folder for each request keeps parallel workers from writing to the same
      // file.
      serve: (route) => {
        const path = join(mkdtempSync(join(tmpdir(), 'gguf-')), 'no_head_count.gguf');
        writeQwen2Model(path, TINY_SHAPE, ['qwen2.attention.head_count']);
        return route.fulfill({ status: 200, contentType: 'application/octet-stream', path });
      },
    },
    {
      name: 'corrupt',
      // Status 200 makes the download succeed, so the failure has to come from the content: 4096
      // bytes of value 7 cannot begin with the letters GGUF, which open a model file.
      serve: (route) =>
        route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(4096, 7) }),
    },
  ];
  for (const { name, serve } of cases) {
    test(`${name}: the model's own message, the console lines, and the page keeps working`, async ({
      browser,
    }) => {
      const page = await freshUnlockedPage(browser);
      // Listens before the click, because console messages are not replayed to a later listener.
      const errors = consoleErrors(page);
      await page.route(MODEL_URL, serve);
      await newNote(page, NOTE);
      await organizeButton(page).click();
      // Trying again cannot help a model that is missing or unreadable: no "You can try again".
      await expect(page.getByText(en.languageModelMissing)).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: en.ok }).click();
      // The general failure message must not appear beside the specific one.
      await expect(page.getByText(en.summaryFailed)).toHaveCount(0);
      await expect(page.getByTestId('ai-progress-text')).toHaveCount(0);
      // Matches a whole console line, not a part of one. The array is read once, which works
      // because the message on the page has been waited for.
      expect(errors).toContain('--- Fallo al organizar con IA ---');
      await expect(page.getByTestId('session-text')).toHaveValue(NOTE);
      await expect(organizeButton(page)).toBeEnabled();

      // Typing and saving after the failure shows that the session is still usable, not merely
      // displayed.
      await page.getByTestId('session-text').fill('Notes kept after the failure');
      await page.getByRole('button', { name: en.save, exact: true }).click();
      await expect(page.getByTestId('session-preview')).toHaveText('Notes kept after the failure');
    });
  }

  test('a corrupt copy already in place fails, then a good file works in the same page', async ({
    browser,
  }) => {
    const page = await freshUnlockedPage(browser);
    await newNote(page, NOTE);
    // A truncated model file (the header without its tensors) left in the private folder.
    await page.evaluate(async () => {
      // Runs inside the page, because the private file system belongs to the app's origin and
      // cannot be reached from the test process.
      const bytes = await (await fetch('/assets/models/qwen2.5-0.5b-instruct-q8_0.gguf')).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const dir = await (
        await root.getDirectoryHandle('support', { create: true })
      ).getDirectoryHandle('ai_model', {
        create: true,
      });
      // Folder and file name have to be the ones the app looks up, or the damaged copy would be
      // ignored and a good file downloaded instead.
      const file = await dir.getFileHandle('qwen2.5-0.5b-instruct-q8_0.gguf', { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes.slice(0, 20000));
      // What was written reaches the file only on close(); without it the copy would stay empty.
      await writable.close();
    });
    await organizeButton(page).click();
    await expect(page.getByText(en.languageModelMissing)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: en.ok }).click();

    // Takes the damaged copy away, so the next request has to fetch the model anew. removeEntry
    // rejects when the file is not there, so this step also relies on the failed load having left
    // it in place.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('ai_model');
      await dir.removeEntry('qwen2.5-0.5b-instruct-q8_0.gguf');
    });
    // No reload in between: the same page has to recover from the failed load.
    await organizeButton(page).click();
    await expect(page.getByTestId('ai-result')).toHaveText(TINY_MODEL_ANSWER);
  });
});

test.describe('the answer checked against the note', () => {
  // The expected text is derived from the shape the model is generated from, so the two cannot
  // drift apart.
  const answer = answerOf(INVENTED_DETAIL_SHAPE.answer!);
  const viewports = [
    { width: 390, height: 844, columns: false },
    { width: 1366, height: 768, columns: true },
  ];
  // `columns` says which layout is expected at that width: 390 px shows tabs, 1366 px shows two
  // columns.
  for (const { width, height, columns } of viewports) {
    test(`${width} px: the invented name and number are marked and counted, the note is shown ${columns ? 'beside the answer' : 'in a tab'}, "Use this text" stores the answer unmarked`, async ({
      browser,
    }) => {
      const page = await freshUnlockedPage(browser);
      await page.setViewportSize({ width, height });
      await page.route(MODEL_URL, serveModel(inventedDetailModel));
      await newNote(page, NOTE);
      await organizeButton(page).click();

      const result = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('switch', { name: en.sideBySide }) });
      await expect(result.getByTestId('ai-result')).toHaveText(answer);
      // The two are the name "Lucía" and the number "14", neither of which is in the note.
      await expect(result.getByTestId('ai-mark-count')).toHaveText(en.unsupportedMarksCount(2));
      await expect(result.getByRole('note', { name: en.notInNote('Lucía') })).toHaveText('Lucía');
      await expect(result.getByRole('note', { name: en.notInNote('14') })).toHaveText('14');
      // Exactly two marks, so no word that the note does support is marked.
      await expect(result.getByRole('note')).toHaveCount(2);

      // One switch serves both layouts; what it opens depends on the width.
      await result.getByRole('switch', { name: en.sideBySide }).click();
      const original = result.getByTestId('ai-original');
      if (columns) {
        await expect(result.getByRole('tab')).toHaveCount(0);
        await expect(result.getByRole('region', { name: en.originalNote })).toContainText(NOTE.trim());
        await expect(result.getByRole('region', { name: en.aiText })).toContainText(answer);
        const left = (await original.boundingBox())!;
        const right = (await result.getByTestId('ai-result').boundingBox())!;
        // The answer starts where the note's box ends or further right, so the columns do not
        // overlap.
        expect(right.x).toBeGreaterThanOrEqual(left.x + left.width);
        // The tops may differ by less than 80 px, which leaves room for small offsets but fails if
        // one text is stacked below the other.
        expect(Math.abs(right.y - left.y)).toBeLessThan(80);
      } else {
        // With tabs, the answer stays selected when the switch is turned on, and the note is not
        // in the DOM until its tab is chosen. The count of 0 checks absence, not just hiding.
        await expect(result.getByRole('tab', { name: en.aiText })).toHaveAttribute('aria-selected', 'true');
        await expect(original).toHaveCount(0);
        await result.getByRole('tab', { name: en.originalNote }).click();
        await expect(original).toHaveText(NOTE.trim());
        await expect(result.getByTestId('ai-result')).toHaveCount(0);
        await result.getByRole('tab', { name: en.aiText }).click();
      }
      // The right edge of the button must stay within the viewport, so the wider content has not
      // pushed it out of reach.
      const dialogWidth = (await result.getByRole('button', { name: en.useThisText }).boundingBox())!;
      expect(dialogWidth.x + dialogWidth.width).toBeLessThanOrEqual(width);

      await result.getByRole('button', { name: en.useThisText }).click();
      await page.getByRole('button', { name: en.useAiTextAnyway }).click();
      // The marks belong to the dialog's display; the field receives the plain answer.
      await expect(page.getByTestId('session-text')).toHaveValue(answer);
      await page.getByRole('button', { name: en.save, exact: true }).click();
      await expect(page.getByTestId('session-preview')).toHaveText(answer);
    });
  }
});

test.describe('an answer that leaves out a sentence and loses a negation', () => {
  // The note as typed, blanks around it included, and a selection in it.
  const typed = `  ${OMITTING_NOTE}\n`;
  // These two explanations are the accessible names of the marks, so they serve both to find a
  // mark and to check what it tells the user.
  const negation = en.negationMissing('No suicidal ideation');
  const omitted = en.notInAiText('Mother visited on Sunday.');
  const viewports = [
    { width: 390, height: 844, columns: false },
    { width: 1366, height: 768, columns: true },
  ];
  for (const { width, height, columns } of viewports) {
    test(`${width} px: both marks shown and counted; "Use this text" asks and replaces; Undo restores the exact note; the preparation in English`, async ({
      browser,
    }) => {
      const page = await unlockedPageRecordingProgress(browser);
      await page.setViewportSize({ width, height });
      await page.route(MODEL_URL, serveModel(omittingModel));
      await newNote(page, typed);
      const field = page.getByTestId('session-text');
      // Selects the 8 characters from 6 to 14 with the caret at the start. The backward direction
      // is not the default, so finding it again after Undo shows that it was restored and not just
      // set anew.
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(6, 14, 'backward'));
      await organizeButton(page).click();

      const result = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('switch', { name: en.sideBySide }) });
      await expect(result.getByTestId('ai-result')).toHaveText(OMITTING_ANSWER);
      expect(await progressTexts(page)).toEqual([
        en.aiPreparingFirstTime,
        en.aiLoadingModel,
        en.generatingSummary,
      ]);
      // The lost negation comes first, then the count of sentences left out.
      const findings = result.getByTestId(/^ai-(negation-missing|omission-count)$/);
      // The pattern collects both findings in document order, so comparing with an array checks
      // their order as well as their texts.
      await expect(findings).toHaveText([negation, en.omittedSentencesCount(1)]);
      // In the answer the two words are marked one by one; in the note, checked below, the same
      // explanation covers the whole phrase "No suicidal ideation".
      await expect(result.getByRole('note', { name: negation })).toHaveText(['Suicidal', 'ideation']);

      await result.getByRole('switch', { name: en.sideBySide }).click();
      // In the narrow layout the note is behind a tab and has to be opened first.
      if (!columns) await result.getByRole('tab', { name: en.originalNote }).click();
      // With columns, the search is limited to the note's region; with tabs, the dialog shows one
      // text at a time, so the whole dialog will do.
      const noteColumn = columns ? result.getByRole('region', { name: en.originalNote }) : result;
      await expect(noteColumn.getByRole('note', { name: omitted })).toHaveText('Mother visited on Sunday.');
      await expect(noteColumn.getByTestId('ai-original').getByRole('note', { name: negation })).toHaveText(
        'No suicidal ideation',
      );
      const edge = (await result.getByRole('button', { name: en.useThisText }).boundingBox())!;
      expect(edge.x + edge.width).toBeLessThanOrEqual(width);

      await result.getByRole('button', { name: en.useThisText }).click();
      // One sentence left out and one negation lost, hence 1 and 1. The locator is looked up
      // afresh on each use, so it also finds the question when it is asked again.
      const ask = page.getByRole('dialog').filter({ hasText: en.useAnywayQuestion(1, 1) });
      await ask.getByRole('button', { name: en.cancel }).click();
      // Waits for the question to close, so the next click lands on the result dialog, which must
      // still be open.
      await expect(ask).toHaveCount(0);
      await expect(field).toHaveValue(typed);
      await result.getByRole('button', { name: en.useThisText }).click();
      await ask.getByRole('button', { name: en.useAiTextAnyway }).click();
      // Accepting closes both the question and the result beneath it.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(field).toHaveValue(OMITTING_ANSWER);

      await page.getByRole('button', { name: en.undoAiText }).click();
      // Compared with the text as typed, so the two leading blanks and the final line break must
      // come back too.
      await expect(field).toHaveValue(typed);
      await expect(field).toBeFocused();
      expect(
        await field.evaluate((el: HTMLTextAreaElement) => [
          el.selectionStart,
          el.selectionEnd,
          el.selectionDirection,
        ]),
      ).toEqual([6, 14, 'backward']);
      // Undo applies once: after the note is restored the button is gone.
      await expect(page.getByRole('button', { name: en.undoAiText })).toHaveCount(0);
    });
  }
});

test('after "Use this text" a reload keeps both texts in the draft: the continued note offers Undo, which brings the note back', async ({
  browser,
}) => {
  const page = await freshUnlockedPage(browser);
  await page.route(MODEL_URL, serveModel(omittingModel));
  await newNote(page, OMITTING_NOTE);
  await organizeButton(page).click();
  await page.getByRole('button', { name: en.useThisText }).click();
  await page.getByRole('button', { name: en.useAiTextAnyway }).click();
  const field = page.getByTestId('session-text');
  // Waits until the answer is in the field, so the reload does not come before the replacement.
  await expect(field).toHaveValue(OMITTING_ANSWER);

  // The browser's own prompt before leaving a page with unsaved text.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  // The reload locks the app, so the draft can be reached only after unlocking and opening the
  // patient again.
  await unlock(page, TEST_PASSWORD);
  await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
  await page
    .getByRole('dialog', { name: en.draftFoundTitle })
    .getByRole('button', { name: en.continueDraft })
    .click();
  // The draft opens with the AI text; the original note comes back only through Undo.
  await expect(field).toHaveValue(OMITTING_ANSWER);
  await page.getByRole('button', { name: en.undoAiText }).click();
  await expect(field).toHaveValue(OMITTING_NOTE);
  // Saving after Undo shows that the restored note is what gets stored, not the AI text still held
  // beside it.
  await page.getByRole('button', { name: en.save, exact: true }).click();
  await expect(page.getByTestId('session-preview')).toHaveText(OMITTING_NOTE);
});

test('Stop ends a long answer within a second with the note unchanged; the next request finds the model loaded', async ({
  browser,
}) => {
  const page = await unlockedPageRecordingProgress(browser);
  const errors = consoleErrors(page);
  await page.route(MODEL_URL, serveModel(endlessModel));
  await newNote(page, NOTE);
  const soFar = page.getByTestId('ai-answer-so-far');

  // The first round loads the model; the second shows that stopping did not throw it away.
  for (const round of [1, 2]) {
    await organizeButton(page).click();
    // Waits for the first words of the answer, so Stop hits a running generation and not the
    // loading before it.
    await expect(soFar).toContainText('Resumen');
    // The list was emptied at the end of round 1, so a repeated preparation would appear here.
    if (round === 2) expect(await progressTexts(page)).toEqual([en.generatingSummary]);
    await page.getByRole('button', { name: en.stop, exact: true }).click();
    // The timeout is the requirement itself: with the default one, a slow stop would pass
    // unnoticed.
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 1000 });
    await expect(page.getByTestId('session-text')).toHaveValue(NOTE);
    await expect(page.getByText(en.summaryFailed)).toHaveCount(0);
    await expect(organizeButton(page)).toBeEnabled();
    // Setting the length to 0 empties the array the observer writes to, so recording goes on in
    // round 2.
    await page.evaluate(() => ((window as unknown as { progressTexts: string[] }).progressTexts.length = 0));
  }
  // Checked after both rounds: a stop asked for by the user is not logged as a failure.
  expect(errors).not.toContain('--- Fallo al organizar con IA ---');
});
