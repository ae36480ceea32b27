import { expect, type Browser, type CDPSession, type Page, type TestInfo } from '@playwright/test';
import { createMasterPassword, lockButton, texts } from '../support/helpers';

const en = texts('en');

/**
 * WebAuthn takes no IP address as its relying party: the app is opened as localhost, the same
 * server on the loopback address.
 */
export function localhostURL(testInfo: TestInfo): string {
  const base = new URL(testInfo.project.use.baseURL ?? 'http://127.0.0.1/');
  base.hostname = 'localhost';
  return base.origin;
}

export interface AuthenticatorOptions {
  hasPrf?: boolean;
}

/** Chromium's virtual platform authenticator (fingerprint or screen lock) in page's tab. */
export class VirtualAuthenticator {
  private constructor(
    readonly cdp: CDPSession,
    readonly id: string,
  ) {}

  static async add(page: Page, { hasPrf = true }: AuthenticatorOptions = {}): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf,
      },
    });
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  async credentials() {
    return (await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id })).credentials;
  }

  /** The next verifications fail (false) or pass again (true). */
  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified });
  }

  /** Answers arrive without the "user verified" flag. */
  async answerUnverified(isBadUV: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId: this.id, isBadUV });
  }

  /** False: a request waits, as for a user who has not touched the sensor; true answers again. */
  async setPresence(automatic: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setAutomaticPresenceSimulation', {
      authenticatorId: this.id,
      enabled: automatic,
    });
  }

  async removeAll(): Promise<void> {
    await this.cdp.send('WebAuthn.clearCredentials', { authenticatorId: this.id });
  }
}

/** A new device on localhost with a virtual authenticator and a master password, showing the patient list. */
export async function passkeyDevice(
  browser: Browser,
  testInfo: TestInfo,
  password: string,
  options: AuthenticatorOptions & { clock?: boolean } = {},
): Promise<{ page: Page; authenticator: VirtualAuthenticator }> {
  const context = await browser.newContext({ locale: 'en-US', baseURL: localhostURL(testInfo) });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (options.clock) await page.clock.install();
  const authenticator = await VirtualAuthenticator.add(page, options);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await createMasterPassword(page, password);
  return { page, authenticator };
}

/** From the patient list: the menu entry, the master password, the device's prompt. */
export async function turnOnPasskey(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: en.appMenu }).click();
  await page.getByRole('menuitemcheckbox', { name: en.passkeyMenuEntry }).click();
  await page.getByRole('dialog').getByLabel(en.masterPassword).fill(password);
  await page.getByRole('dialog').getByRole('button', { name: en.continueLabel }).click();
}

export function passkeyButton(page: Page) {
  return page.getByRole('button', { name: en.passkeyUnlockButton });
}

export async function lock(page: Page): Promise<void> {
  await lockButton(page).click();
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
}

/** What the secure store holds under key, decrypted as the app reads it; null when nothing. */
export function secureStoreValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvanne_melisto_secure_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, name: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(name);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    try {
      const stored = await get<{ iv: Uint8Array; ciphertext: Uint8Array }>('values', key);
      if (!stored) return null;
      const cryptoKey = (await get<CryptoKey>('keys', 'values-key'))!;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.ciphertext as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  }, key);
}
