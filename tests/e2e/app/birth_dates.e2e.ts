/*
 * Adds two patients with the same name, the second with a date of birth, and expects that date in
 * the patient list and in the note search. The flow runs at 390 px in German and at 1366 px in
 * English. Its steps build on each other: the second addPatient call needs the name stored by the
 * first, and the search at the end needs the note saved just before it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { createMasterPassword, freshPage, openApp, TEST_PASSWORD, texts } from '../support/helpers';

const PASSWORD = TEST_PASSWORD;

/**
 * The strings in birth are day, month and year; the first two are option values, the year is
 * typed. The last wait, for the dialog to be gone, lets the next call start from the list.
 */
async function addPatient(page: Page, lang: string, name: string, birth?: [string, string, string]) {
  const t = texts(lang);
  await page.getByRole('button', { name: t.addPatient }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(t.nameOrIdentifier).fill(name);
  if (birth) {
    // Asked for in so many words: the name is listed already.
    await expect(dialog.getByText(t.birthDateForNamesake)).toBeVisible();
    const group = dialog.getByRole('group', { name: t.birthDate });
    const [day, month, year] = birth;
    // The order of the two selects follows the language: English has the month first, so day '5'
    // goes to index 1, while in German it goes to index 0.
    await group
      .getByRole('combobox')
      .nth(lang === 'en' ? 1 : 0)
      .selectOption(day);
    await group
      .getByRole('combobox')
      .nth(lang === 'en' ? 0 : 1)
      .selectOption(month);
    await group.getByRole('textbox').fill(year);
  }
  await dialog.getByRole('button', { name: t.create }).click();
  await expect(dialog).toHaveCount(0);
}

for (const { width, lang, born } of [
  { width: 390, lang: 'de', born: 'geb. 05.03.1980' },
  { width: 1366, lang: 'en', born: 'Born Mar 5, 1980' },
]) {
  test(`two Thomas Schmidt at ${width} px in ${lang}: the date of birth tells them apart in the list and in search`, async ({
    browser,
  }) => {
    const t = texts(lang);
    const page = await freshPage(browser, {
      locale: lang === 'de' ? 'de-DE' : 'en-US',
      viewport: { width, height: width < 500 ? 844 : 768 },
    });
    await openApp(page);
    await createMasterPassword(page, PASSWORD, lang);
    await addPatient(page, lang, 'Thomas Schmidt');
    await addPatient(page, lang, 'Thomas Schmidt', ['5', '3', '1980']);

    const details = page.getByTestId('patient-detail');
    await expect(details).toHaveCount(2);
    // The dated patient was added last and is expected on top, so index 0 is the dated one and
    // index 1 the undated one.
    await expect(details.first()).toContainText(`${born} · `);
    await expect(details.nth(1)).not.toContainText(born);
    // Whole, inside its row, and before the sessions line.
    const date = page.getByTestId('patient-birth-date');
    const box = (await date.boundingBox())!;
    const card = (await page.getByRole('listitem').first().boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
    // Text cut off inside its own box has a scrollWidth above its clientWidth, which the
    // comparison with the row's edge would not notice.
    expect(await date.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    const summary = (await details.first().locator('span').last().boundingBox())!;
    expect(box.x).toBeLessThan(summary.x);

    // A note for the dated one, found by the note search with the date beside the name.
    await page.getByTestId('patient-name').first().click();
    await page.getByRole('button', { name: t.newSession }).click();
    await page.getByTestId('session-text').fill('Schläft schlecht.');
    await page.getByRole('button', { name: t.save }).click();
    await expect(page.getByRole('button', { name: t.newSession })).toBeVisible();
    await page
      .getByRole('button', { name: 'Back' })
      .or(page.getByRole('button', { name: 'Zurück' }))
      .click();
    await page.getByRole('button', { name: t.searchAllNotes }).click();
    await page.getByRole('textbox', { name: t.searchNotes }).fill('schlecht');
    await expect(page.getByTestId('found-patient')).toHaveCount(1);
    await expect(page.getByTestId('found-patient-birth-date')).toHaveText(born);
  });
}
