/*
 * Uses the app as a person would, adding patients, a note and a backup, then locking and unlocking
 * it, and afterwards searches the browser's stores for pieces of those texts. The search runs
 * inside a page of the same origin, because the stores are open only to their origin, and returns
 * both its hits and the places it read. The app's page must be closed before a second page of the
 * same context searches. A name planted in the clear then shows that a hit is reported, and the
 * console lines gathered from the start are checked last.
 */
import { expect, test, type Page } from '@playwright/test';
import { TEST_PASSWORD, createMasterPassword, lockButton, openApp, texts, unlock } from '../support/helpers';

// Service workers have to be allowed for their caches to be filled and searched. The locale must
// agree with `texts('en')`, since the test finds its buttons by those labels.
test.use({ serviceWorkers: 'allow', locale: 'en-US' });

const PASSWORD = TEST_PASSWORD;
const en = texts('en');
const NAMES = ['Zephyrine Quillfeather', 'Brastholomäus Ölzweig'];
const NOTE = 'Kumquat lantern dream\nostrich 7731 at the gröbsenmarkt';
/** Pieces that would show any of the seeded texts, even cut or re-encoded. */
const NEEDLES = ['Zephyrine', 'Quillfeather', 'Brastholom', 'Ölzweig', 'Kumquat', 'ostrich 7731', 'gröbsen'];

interface Search {
  found: { where: string; needle: string }[];
  /** Every place read, so that the test sees the search reached each store. */
  scanned: string[];
}

/** Searches every store of the origin in the page: IndexedDB, the service worker's caches, web storage, OPFS. */
function searchStores(page: Page, needles: string[]): Promise<Search> {
  // The callback is sent to the browser, so its helpers are defined inside it, the needles come as
  // an argument, and the result must be plain serialisable data.
  return page.evaluate(async (needles) => {
    const found: { where: string; needle: string }[] = [];
    const scanned: string[] = [];
    // One decoding isn't enough: in UTF-16 'Kumquat' has a zero byte after each letter, so the
    // UTF-8 reading would miss it. Bytes that are invalid in an encoding become replacement
    // characters instead of throwing, so binary data can be read too.
    const utf8 = new TextDecoder('utf-8');
    const utf16 = new TextDecoder('utf-16le');
    const latin1 = new TextDecoder('latin1');
    const inText = (where: string, text: string) => {
      for (const needle of needles) if (text.includes(needle)) found.push({ where, needle });
    };
    // The place is noted before decoding, so it counts as read with or without a hit. A plain
    // ASCII needle is reported twice, by the UTF-8 and the Latin-1 reading.
    const inBytes = (where: string, bytes: Uint8Array) => {
      scanned.push(where);
      for (const decoder of [utf8, utf16, latin1]) inText(where, decoder.decode(bytes));
    };
    // Walks a stored value of any shape. `seen` is passed down the recursion, so an object that
    // refers back to itself ends the walk instead of looping.
    const inValue = (where: string, value: unknown, seen = new Set<unknown>()): void => {
      if (value === null || value === undefined || seen.has(value)) return;
      if (typeof value === 'string') return inText(where, value);
      if (typeof value !== 'object') return;
      seen.add(value);
      // Buffers are handled before the walk over properties, which would find nothing in an
      // `ArrayBuffer` and only single numbers in a typed array.
      if (value instanceof ArrayBuffer) return inBytes(where, new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        // The offset and length keep the search to the view's own part of a buffer that may be
        // larger.
        return inBytes(where, new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof CryptoKey) return;
      for (const [key, item] of Object.entries(value)) {
        inText(where, key);
        inValue(where, item, seen);
      }
    };

    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it is and starts no upgrade.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made in the same turn, before anything is awaited, because an
        // IndexedDB transaction closes itself once it has no pending requests.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        scanned.push(`indexedDB ${info.name}/${storeName}`);
        inValue(`indexedDB ${info.name}/${storeName}`, [keys, values]);
      }
      db.close();
    }

    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // A URL carries non-ASCII letters percent-encoded, 'Ö' as %C3%96, so it is decoded before
        // the needles are compared.
        inText(`cache ${name} url`, decodeURIComponent(request.url));
        const response = await cache.match(request);
        if (response) inBytes(`cache ${name} ${request.url}`, new Uint8Array(await response.arrayBuffer()));
      }
    }

    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        // Key and value are joined so that one search covers both. Nothing is added to `scanned`
        // here; the name planted at the end of the test shows that this store is reached.
        inText('web storage', `${key}=${storage.getItem(key)}`);
      }
    }

    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // File and folder names are searched as well, since a name could leak there even when the
        // content is encrypted.
        inText(`opfs name ${path}`, name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          inBytes(`opfs ${path}${name}`, new Uint8Array(await file.arrayBuffer()));
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return { found, scanned };
  }, needles);
}

test('no patient name or note text reaches the console or any store in the clear', async ({
  page,
  context,
}) => {
  const consoleLines: string[] = [];
  // Listening on the context covers the app's page and the later search page alike, and doing so
  // before `openApp` catches start-up messages too. Uncaught page errors arrive as `weberror`, not
  // as console messages.
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('weberror', (error) => consoleLines.push(String(error.error())));

  await openApp(page);
  await createMasterPassword(page, PASSWORD);
  for (const name of NAMES) {
    await page.getByRole('button', { name: en.addPatient }).click();
    await page.getByLabel(en.nameOrIdentifier).fill(name);
    await page.getByRole('button', { name: en.create, exact: true }).click();
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  await page.getByLabel(en.searchPatient).fill('quillf');
  await page.getByText(NAMES[0]!, { exact: true }).click();
  await page.getByRole('button', { name: en.newSession }).click();
  await page.getByTestId('session-text').fill(NOTE);
  await page.getByRole('button', { name: en.save, exact: true }).click();
  // The list reloads after the editor closes; a tap during that reload may miss the row.
  await expect(async () => {
    await page.getByRole('button', { name: /Kumquat lantern dream/ }).click();
    // The short timeout gives up quickly on a tap that missed, so that `toPass` can tap again.
    await expect(page.getByTestId('session-text')).toHaveValue(NOTE, { timeout: 2000 });
  }).toPass();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // The export leaves a backup file in OPFS, which the search must reach; the last pattern on
  // `scanned` fails without it.
  await page.getByRole('button', { name: en.backup, exact: true }).click();
  await page.getByRole('button', { name: en.exportBackupButton }).click();
  await page.getByRole('textbox', { name: en.masterPassword }).fill(PASSWORD);
  await page.getByRole('button', { name: en.continueLabel }).click();
  await page.getByRole('button', { name: en.ok }).click();
  await page.goBack();
  await lockButton(page).click();
  await unlock(page, PASSWORD);
  await expect(page.getByText(NAMES[1]!, { exact: true })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The database worker holds its OPFS files open: search from a page of the origin without the app.
  await page.close();
  const probe = await context.newPage();
  await probe.goto('/assets/none');
  let search: Search | undefined;
  await expect
    .poll(async () => {
      // An attempt that throws, for instance on a file still held, gives undefined and is
      // repeated. Its partial hits are dropped, so the result checked below comes from one
      // complete pass.
      search = await searchStores(probe, NEEDLES).catch(() => undefined);
      return search !== undefined;
    })
    .toBe(true);
  expect(search!.found).toEqual([]);
  // One place per line, so that `^` and `$` with the `m` flag match a single place.
  const scanned = search!.scanned.join('\n');
  expect(scanned).toMatch(/^indexedDB /m);
  expect(scanned).toMatch(/^cache .*\/index\.html/m);
  expect(scanned).toMatch(/^opfs \/support\//m);
  expect(scanned).toMatch(/^opfs \/documents\/OrvanneMelistoBackups\/orvanne_melisto_backup_.*\.ormbak$/m);
  // The search does find what is there: a stored text in the clear is reported.
  await probe.evaluate((text) => localStorage.setItem('probe', text), NAMES[0]!);
  // The planted name contains 'Quillfeather' too and so gives a second hit, which is why this
  // looks for one entry rather than comparing the whole list.
  expect((await searchStores(probe, NEEDLES)).found).toContainEqual({
    where: 'web storage',
    needle: 'Zephyrine',
  });

  expect(consoleLines.filter((line) => NEEDLES.some((needle) => line.includes(needle)))).toEqual([]);
});
