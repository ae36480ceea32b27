/*
 * Tests the unlock by passkey against a virtual authenticator: turning it on and off, waiting,
 * refusals, lost credentials, the shared wait after failures, the day limit and what stays on
 * disk. `passkeyDevice` yields an unlocked app with its authenticator; `turnOn` then stores a
 * wrapped copy of the data key, and `lock` leads to the screen where `passkeyButton` can be
 * pressed. The tests switch the authenticator's behaviour between attempts and read the stored
 * record through `storedPasskey` to see whether the passkey is still set up. The last test opens
 * its own browser profile instead, because it searches the profile's files after closing it.
 */
import { createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { TEST_PASSWORD, createMasterPassword, lockButton, texts, unlock } from '../support/helpers';
import { searchProfile } from '../storage/profile_scan';
import { violations } from '../support/axe';
import { SALT_KEY, VERIFIER_KEY, VERIFIER_LABEL } from '../../../src/data/keys/secure_key_manager';
import {
  PASSKEY_KEY,
  PASSWORD_AGAIN_AFTER_DAYS,
  PASSWORD_AGAIN_AFTER_UNLOCKS,
} from '../../../src/features/passkey_unlock/passkey_unlock';
import {
  VirtualAuthenticator,
  localhostURL,
  lock,
  passkeyButton,
  passkeyDevice,
  secureStoreValue,
  turnOnPasskey,
} from './virtual_authenticator';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;
const NAME = 'Quillometh Vandersnitz';
/**
 * Built from the app's own limits, so a changed limit changes the expected text with it.
 */
const rule = en.passkeyRule(PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS);

async function addPatient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill(name);
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/** Turns the passkey unlock on and reads the notice that names the rule. */
async function turnOn(page: Page): Promise<void> {
  await turnOnPasskey(page, PASSWORD);
  const notice = page.getByRole('dialog');
  await expect(notice).toContainText(en.passkeyTurnedOn);
  await expect(notice).toContainText(rule);
  await notice.getByRole('button', { name: en.ok }).click();
  await expect(notice).toHaveCount(0);
}

/**
 * Null means that no wrapped key is stored, which is how the tests recognise a passkey unlock that
 * is off.
 */
async function storedPasskey(page: Page) {
  const text = await secureStoreValue(page, PASSKEY_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

const alert = (page: Page) => page.getByRole('alert');

/** Unlocks by password; the one-time offer may already stand over the list. */
async function unlockByPassword(page: Page): Promise<void> {
  await page.getByLabel(en.masterPassword, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
  // An open modal dialog can take the list behind it out of the accessibility tree, where a lookup
  // by role would miss the lock button. `includeHidden` finds it there, and being attached is
  // enough to prove the unlock.
  await expect(
    page.getByRole('button', { name: en.lockTooltip, exact: true, includeHidden: true }),
  ).toBeAttached();
}

test.describe('unlock with fingerprint or screen lock', () => {
  test('turned on from the menu, a passkey opens the patient list; turned off, the wrapped key is deleted', async ({
    browser,
  }, testInfo) => {
    const { page, authenticator } = await passkeyDevice(browser, testInfo, PASSWORD);
    await addPatient(page, NAME);
    await turnOn(page);
    const [credential] = await authenticator.credentials();
    // A resident credential is kept by the authenticator itself, so it can be found without the
    // site naming it first.
    expect(credential?.isResidentCredential).toBe(true);
    const stored = await storedPasskey(page);
    // The comparison covers the whole record, so an additional field, such as a key stored in the
    // clear, would fail it. The credential id is decoded and encoded again to bring it to plain
    // base64 with padding, whichever base64 alphabet it came in.
    expect(stored).toEqual({
      version: 1,
      credentialId: Buffer.from(credential!.credentialId, 'base64').toString('base64'),
      iv: expect.any(String),
      wrapped: expect.any(String),
    });
    // The 32-byte key and the 16-byte tag.
    expect(Buffer.from(stored!.wrapped as string, 'base64')).toHaveLength(48);

    await lock(page);
    expect(await violations(page), 'unlock screen with the passkey button').toEqual([]);
    await passkeyButton(page).click();
    // The names are sealed with the data key: they read only if the passkey gave the right one.
    await expect(page.getByText(NAME, { exact: true })).toBeVisible();
    await expect(lockButton(page)).toBeVisible();

    await page.getByRole('button', { name: en.appMenu }).click();
    const entry = page.getByRole('menuitemcheckbox', { name: en.passkeyMenuEntry });
    await expect(entry).toHaveAttribute('aria-checked', 'true');
    await entry.click();
    await page.getByRole('button', { name: en.passkeyTurnOff }).click();
    await expect(page.getByText(en.passkeyTurnedOff)).toBeVisible();
    expect(await storedPasskey(page)).toBeNull();

    await lock(page);
    // With the wrapped key deleted there is nothing for a passkey to open, so the unlock screen
    // offers the password alone.
    await expect(passkeyButton(page)).toHaveCount(0);
    await unlockByPassword(page);
    await page.context().close();
  });

  test('a passkey request that waits says so, is cancelled, and the password stays usable meanwhile', async ({
    browser,
  }, testInfo) => {
    const { page, authenticator } = await passkeyDevice(browser, testInfo, PASSWORD);
    await addPatient(page, NAME);
    await turnOn(page);
    await lock(page);
    // Without a user present the authenticator leaves the request open, which gives the test time
    // to look at the waiting state.
    await authenticator.setPresence(false);
    await passkeyButton(page).click();
    const waiting = page.getByRole('status').filter({ hasText: en.passkeyWaiting });
    await expect(waiting).toBeVisible();
    // While one request waits, no second one can be started, but the password form must not be
    // blocked by it.
    await expect(passkeyButton(page)).toBeDisabled();
    await expect(page.getByRole('button', { name: en.unlockButton, exact: true })).toBeEnabled();
    await page.getByRole('button', { name: en.cancel }).click();
    await expect(waiting).toHaveCount(0);
    // Cancelling with the app's own button is not a failure, so no message appears; a refusal by
    // the authenticator does give one.
    await expect(alert(page)).toHaveCount(0);
    await expect(passkeyButton(page)).toBeEnabled();

    // Waiting again, the typed password takes over.
    await passkeyButton(page).click();
    await expect(waiting).toBeVisible();
    await unlockByPassword(page);
    await expect(page.getByText(NAME, { exact: true })).toBeVisible();
    await page.context().close();
  });

  test('offers it once after an unlock by password, and never again once declined', async ({
    browser,
  }, testInfo) => {
    const { page } = await passkeyDevice(browser, testInfo, PASSWORD);
    // Setting the password did not bring the offer up; it belongs to an unlock by password, so the
    // app has to be locked once first.
    await lock(page);
    await unlockByPassword(page);
    const offer = page.getByRole('dialog');
    await expect(offer).toContainText(en.passkeyOfferTitle);
    await expect(offer).toContainText(rule);
    await offer.getByRole('button', { name: en.passkeyNotNow }).click();
    await expect(offer).toHaveCount(0);

    // A reload drops whatever the page held in memory, so the offer stays away afterwards only if
    // the refusal was stored.
    await page.reload();
    await unlock(page, PASSWORD);
    // The offer would come right after the list; the list's storage warning check takes as long.
    await page.waitForTimeout(1500);
    // A count of zero passes the moment it is true, so without the wait above this would succeed
    // before a late offer could appear.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedPasskey(page)).toBeNull();
    await page.context().close();
  });

  test('a failed or unverified fingerprint is refused, each with its message; the password still unlocks', async ({
    browser,
  }, testInfo) => {
    const { page, authenticator } = await passkeyDevice(browser, testInfo, PASSWORD);
    await turnOn(page);
    await lock(page);

    // Two refusals that reach the app differently: here the authenticator answers but does not
    // vouch for the user, and the app says it was not recognised. Further down the verification
    // itself fails, which reads like a cancelled prompt.
    await authenticator.answerUnverified(true);
    await passkeyButton(page).click();
    await expect(alert(page)).toHaveText(en.passkeyNotRecognised);
    await expect(lockButton(page)).toHaveCount(0);
    // Set back before the next case, so that the second refusal has a single cause.
    await authenticator.answerUnverified(false);

    await authenticator.setUserVerified(false);
    await passkeyButton(page).click();
    await expect(alert(page)).toHaveText(en.passkeyCancelled);
    await expect(lockButton(page)).toHaveCount(0);

    await unlock(page, PASSWORD);
    // Refusals leave the stored record alone: a finger that is not recognised must not cost the
    // user the passkey.
    expect(await storedPasskey(page)).not.toBeNull();
    await page.context().close();
  });

  test('an authenticator without PRF gets the plain message, and no wrapped key is stored', async ({
    browser,
  }, testInfo) => {
    const { page } = await passkeyDevice(browser, testInfo, PASSWORD, { hasPrf: false });
    // PRF is the WebAuthn extension that gives a secret tied to the credential. Without it there
    // is no secret to wrap the data key with, so turning on has to stop before anything is stored.
    await turnOnPasskey(page, PASSWORD);
    await expect(page.getByRole('dialog')).toContainText(en.passkeyNoPrf);
    await page.getByRole('button', { name: en.ok }).click();
    expect(await storedPasskey(page)).toBeNull();
    await lock(page);
    await expect(passkeyButton(page)).toHaveCount(0);
    await page.context().close();
  });

  test('a removed passkey falls back to the password; one that no longer opens the key turns itself off', async ({
    browser,
  }, testInfo) => {
    const { page, authenticator } = await passkeyDevice(browser, testInfo, PASSWORD);
    await turnOn(page);
    // Copied before the removal, since the same credential is put back later in the test.
    const [credential] = await authenticator.credentials();
    await lock(page);

    // The browser answers a passkey it cannot find as it answers a dismissed prompt.
    await authenticator.removeAll();
    await passkeyButton(page).click();
    // The passkey stays turned on after this answer, because it cannot be told from a dismissed
    // prompt; the button is still there for the next attempt.
    await expect(alert(page)).toHaveText(en.passkeyCancelled);

    // The same credential back, but with a secret of its own, as after a change of passkey provider.
    await authenticator.cdp.send('WebAuthn.addCredential', {
      authenticatorId: authenticator.id,
      credential: { ...credential!, signCount: credential!.signCount + 1 },
    });
    await passkeyButton(page).click();
    // This time the passkey does answer, but its secret does not open the wrapped key. No later
    // attempt could succeed either, so the record is deleted and the button goes with it.
    await expect(alert(page)).toHaveText(en.passkeyGone);
    await expect(passkeyButton(page)).toHaveCount(0);
    expect(await storedPasskey(page)).toBeNull();
    await unlockByPassword(page);
    await page.context().close();
  });

  test('wrong passwords and refused passkeys add to one wait, which a reload does not reset', async ({
    browser,
  }, testInfo) => {
    const { page, authenticator } = await passkeyDevice(browser, testInfo, PASSWORD);
    await turnOn(page);
    await lock(page);
    // A locator looks its element up at each use, so this one also serves after the reload.
    const field = page.getByLabel(en.masterPassword, { exact: true });
    await field.fill('wrong');
    for (const message of [en.incorrectPassword, en.incorrectPassword]) {
      await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
      await expect(alert(page)).toHaveText(message);
    }
    // The third failure: two wrong passwords and this refused passkey make three, so the next
    // attempt is the fourth and has to wait. If refused passkeys were counted apart, it would be
    // only the third password and would not wait.
    await authenticator.setUserVerified(false);
    await passkeyButton(page).click();
    await expect(alert(page)).toHaveText(en.passkeyCancelled);

    await page.reload();
    await expect(passkeyButton(page)).toBeVisible();
    await field.fill('wrong');
    await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
    // The fourth failed attempt waits 1 s first, as it would have without the reload.
    await expect(page.getByRole('status')).toHaveText(en.unlockCountdown(1));
    await expect(alert(page)).toHaveText(en.incorrectPasswordReminder);

    await authenticator.setUserVerified(true);
    await unlock(page, PASSWORD);
    await lock(page);
    await field.fill('wrong');
    await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
    // An unlock starts the count afresh: the first wrong password waits for nothing.
    await expect(alert(page)).toHaveText(en.incorrectPassword);
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.context().close();
  });

  test(`asks for the password again after ${String(PASSWORD_AGAIN_AFTER_DAYS)} days`, async ({
    browser,
  }, testInfo) => {
    const { page } = await passkeyDevice(browser, testInfo, PASSWORD, { clock: true });
    await turnOn(page);
    await lock(page);
    await passkeyButton(page).click();
    await expect(lockButton(page)).toBeVisible();

    // Taken shortly after the password was entered to turn the passkey on. The time spent in
    // between eats into the one-minute margin below, so it has to stay under a minute.
    const now = await page.evaluate(() => Date.now());
    // One minute before the limit the passkey still works. `setSystemTime` moves the date without
    // firing timers, unlike `fastForward`.
    await page.clock.setSystemTime(now + PASSWORD_AGAIN_AFTER_DAYS * 24 * 3600 * 1000 - 60_000);
    await lock(page);
    await passkeyButton(page).click();
    await expect(lockButton(page)).toBeVisible();

    // Only two minutes after the last unlock by passkey, yet the password is due: such an unlock
    // does not start the days again, only the password does.
    await page.clock.setSystemTime(now + PASSWORD_AGAIN_AFTER_DAYS * 24 * 3600 * 1000 + 60_000);
    await lock(page);
    await expect(page.getByText(`${en.passkeyPasswordDue} ${rule}`)).toBeVisible();
    await expect(passkeyButton(page)).toHaveCount(0);
    await unlock(page, PASSWORD);
    await lock(page);
    // The passkey was suspended, not removed: after one unlock by password it is offered again
    // without being set up anew.
    await expect(passkeyButton(page)).toBeVisible();
    await page.context().close();
  });

  test('the profile holds no key material in the clear after an unlock by passkey', async ({
    profile,
  }, testInfo) => {
    // WebAuthn accepts a domain but not an IP address as the site's identity, hence the localhost
    // address.
    let page = await profile.open(`${localhostURL(testInfo)}/`);
    await VirtualAuthenticator.add(page);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await createMasterPassword(page, PASSWORD);
    await addPatient(page, NAME);
    await turnOn(page);
    await lock(page);
    await passkeyButton(page).click();
    await expect(page.getByText(NAME, { exact: true })).toBeVisible();

    // The data key, derived here as the app derives it, and checked against the stored verifier.
    const salt = Buffer.from((await secureStoreValue(page, SALT_KEY))!, 'base64');
    // Salt, rounds, length and hash must equal the app's own. If they drifted apart, the search
    // would look for a key that never existed and find nothing; the comparison with the verifier
    // makes the test fail first.
    const dataKey = pbkdf2Sync(PASSWORD, salt, 120_000, 32, 'sha256');
    const verifier = createHmac('sha256', dataKey).update(VERIFIER_LABEL).digest('base64');
    expect(await secureStoreValue(page, VERIFIER_KEY)).toBe(verifier);
    // Read while the page is open. Even the wrapped key is searched for later, so its stored text
    // may not lie readable in the profile either.
    const wrapped = (await storedPasskey(page))!.wrapped as string;
    // Planted on purpose, through the browser, to show that the search finds bytes that are there.
    const planted = randomBytes(32);
    await page.evaluate((hex) => localStorage.setItem('planted', hex), planted.toString('hex'));
    await profile.close();

    // Opening the same profile again and meeting the unlock screen shows that the app's data did
    // reach the disk. The search then runs on the files of a closed browser.
    page = await profile.open(`${localhostURL(testInfo)}/`);
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    await profile.close();
    const { found } = searchProfile(profile.userDataDir, [
      PASSWORD,
      wrapped,
      { label: 'data key', bytes: dataKey },
      { label: 'planted', bytes: planted },
    ]);
    expect(found.filter((hit) => hit.includes('planted')).length).toBeGreaterThan(0);
    // Hits are told apart by their label: apart from the planted bytes, neither the password, the
    // wrapped key nor the data key may turn up.
    expect(found.filter((hit) => !hit.includes('planted'))).toEqual([]);
  });
});
