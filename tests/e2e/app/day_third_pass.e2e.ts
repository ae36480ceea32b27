/*
 * Plays a working day in one long test for each viewport and interface language, then checks for
 * each viewport that a long list ends above the Add button. The browser stays at en-US throughout,
 * so the German runs show that texts and dates follow the interface. The long test is a chain on
 * one page: the sorting chosen early is expected again after the reload, and the word typed into
 * the new note is what the unsaved-work line must bring back. A step moved or dropped therefore
 * changes what later ones find.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createMasterPassword,
  openApp,
  secureStoreHas,
  TEST_PASSWORD,
  texts,
  unlock,
} from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';
import { DRAFTS_KEY } from '../../../src/features/notes/drafts/draft_service';

const PASSWORD = TEST_PASSWORD;
const names = (page: Page) => page.getByTestId('patient-name');

async function addPatient(page: Page, name: string, lang: string): Promise<void> {
  const t = texts(lang);
  await page.getByRole('button', { name: t.addPatient }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(t.nameOrIdentifier).fill(name);
  await dialog.getByRole('button', { name: t.create }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Here lang is the language the interface shows at the moment of the call, because the menu button
 * is found by its label. Waiting for the menu to go keeps it from covering the next click.
 */
async function fromMenu(page: Page, lang: string, item: string): Promise<void> {
  await page.getByRole('button', { name: texts(lang).appMenu, exact: true }).click();
  await page.getByRole('menuitemradio', { name: item }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

for (const viewport of VIEWPORTS) {
  for (const lang of ['de', 'en'] as const) {
    test.describe(`the day, third pass, ${viewport.name}, ${lang} interface in an English browser`, () => {
      test.use({ viewport: { width: viewport.width, height: viewport.height }, locale: 'en-US' });

      test('search, sorting, menus, the cursor, dates and unsaved work', async ({ page }) => {
        const t = texts(lang);
        const other = lang === 'de' ? 'en' : 'de';
        await openApp(page);
        // The language is chosen before the password is created, since createMasterPassword is
        // told to expect that language.
        if (lang === 'de') await page.getByRole('radio', { name: 'Deutsch' }).click();
        await createMasterPassword(page, PASSWORD, lang);
        for (const name of ['Jürgen Müller', 'Ayşe Yılmaz', 'Anna Weiß', 'Thomas Schmidt']) {
          await addPatient(page, name, lang);
        }

        // Spellings folded: a keyboard without umlauts, ß or ı finds them.
        const search = page.getByRole('textbox', { name: t.searchPatient });
        for (const [query, found] of [
          ['Mueller', 'Jürgen Müller'],
          ['weiss', 'Anna Weiß'],
          ['yilmaz', 'Ayşe Yılmaz'],
        ]) {
          await search.fill(query!);
          // An array given to toHaveText must match the whole list, so this also proves that the
          // other three patients are filtered out.
          await expect(names(page)).toHaveText([found!]);
        }
        await search.fill('');

        // Each row's menu button says whose it is.
        await expect(
          page.getByRole('button', { name: t.patientMoreOptions('Thomas Schmidt') }),
        ).toBeVisible();

        // By name, then the language from the menu: the screen stays as it was.
        await fromMenu(page, lang, t.sortByName);
        // The patients were added as third, second, first and fourth of this order, so neither the
        // order of adding nor its reverse could pass here.
        await expect(names(page)).toHaveText(['Anna Weiß', 'Ayşe Yılmaz', 'Jürgen Müller', 'Thomas Schmidt']);
        await search.fill('an');
        await fromMenu(page, lang, other === 'de' ? 'Deutsch' : 'English');
        await expect(page.getByRole('textbox', { name: texts(other).searchPatient })).toHaveValue('an');
        // The interface is now in the other language, so the menu is looked up with other while
        // the item chosen is the original language.
        await fromMenu(page, other, lang === 'de' ? 'Deutsch' : 'English');
        await search.fill('');

        // A new note takes typing at once.
        await names(page).filter({ hasText: 'Anna Weiß' }).click();
        await page.getByRole('button', { name: t.newSession }).click();
        const field = page.getByTestId('session-text');
        await expect(field).toBeFocused();
        // Typed at the page and not into a locator, so the letters arrive only if the editor has
        // taken the focus by itself.
        await page.keyboard.type('Ruhig');
        await expect(field).toHaveValue('Ruhig');

        // The date in the interface's language, not the browser's.
        await page.getByRole('button', { name: t.sessionDate }).click();
        const dialog = page.getByRole('dialog', { name: t.sessionDate });
        const month = new Intl.DateTimeFormat(lang, { month: 'long' }).format(new Date());
        await expect(dialog.getByTestId('chosen-date')).toContainText(month);
        await expect(dialog.getByLabel(lang === 'de' ? 'Monat' : 'Month')).toContainText(month);
        // The English picker has a twelve-hour clock with one AM/PM field, the German one has
        // none.
        await expect(dialog.getByLabel('AM/PM')).toHaveCount(lang === 'en' ? 1 : 0);
        await dialog.getByRole('button', { name: t.cancel }).click();
        await expect(dialog).toHaveCount(0);

        // A closed tab: the list leads back to the unsaved note, and the order is still by name.
        await expect.poll(() => secureStoreHas(page, DRAFTS_KEY)).toBe(true);
        // The browser's own prompt about leaving comes first.
        page.on('dialog', (prompt) => void prompt.accept());
        // The reload must come after the draft is seen in the store; earlier, the typed word could
        // be lost with the page.
        await page.reload();
        await unlock(page, PASSWORD, lang);
        await expect(names(page).first()).toHaveText('Anna Weiß');
        const line = page.getByTestId('unsaved-work');
        // Only the part before the first comma is compared, which leaves out whatever the line
        // says after it.
        await expect(line).toContainText(t.unsavedNoteLine('Anna Weiß', '').split(',')[0]!);
        await line.click();
        await expect(page.getByTestId('session-text')).toHaveValue('Ruhig');
      });
    });
  }

  test.describe(`the Add button and the last row, ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height }, locale: 'en-US' });

    test('a list longer than the window ends above the Add button', async ({ page }) => {
      await openApp(page);
      await createMasterPassword(page, PASSWORD, 'en');
      // Enough patients to overflow the window when rows are 72 px or higher: a height of 844
      // gives 12 + 2 = 14 rows, at least 1008 px.
      const count = Math.ceil(viewport.height / 72) + 2;
      for (let i = 1; i <= count; i++) await addPatient(page, `Patient ${String(i)}`, 'en');
      const list = page.getByRole('list').last();
      await list.evaluate((element) => {
        let scroller: Element | null = element;
        // Climbs from the list to the nearest element that scrolls by itself; if there is none,
        // scroller ends as null and nothing is scrolled.
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      // The patient added first stands at the end of the list. The anchored pattern keeps 'Patient
      // 10' and its like from matching too.
      const last = names(page).filter({ hasText: /^Patient 1$/ });
      await expect(last).toBeVisible();
      const row = await last.locator('xpath=ancestor::*[@role="listitem"][1]').boundingBox();
      const add = await page.getByRole('button', { name: 'Add patient' }).boundingBox();
      // Both boxes are measured from the top of the viewport, so the row's lower edge may touch
      // the button's upper edge but not pass it.
      expect(row!.y + row!.height).toBeLessThanOrEqual(add!.y);
    });
  });
}
