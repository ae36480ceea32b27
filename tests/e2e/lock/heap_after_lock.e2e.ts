import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { fakeMicrophoneLaunchOptions } from '../dictation/fake_microphone';
import { freshPage, freshUnlockedPage, lockButton, openApp, openNewNote, texts } from '../support/helpers';

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const t = texts('en');
/** Typed key by key, so that no script of the test ever holds it in the page. */
const NOTE = 'Quinceharbour lantern 5821';

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** A full heap snapshot, after a garbage collection, of the target behind `send`. */
async function takeSnapshot(
  send: (method: string, params?: object) => Promise<unknown>,
  onChunk: (listener: (chunk: string) => void) => void,
): Promise<HeapSnapshot> {
  let json = '';
  onChunk((chunk) => (json += chunk));
  await send('HeapProfiler.enable');
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  return JSON.parse(json) as HeapSnapshot;
}

/** The snapshot's nodes: their type ("object", "string", "native", ...) and name (constructor or contents). */
function nodesOf(snapshot: HeapSnapshot): { type: string; name: string }[] {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const [typeAt, nameAt] = [fields.indexOf('type'), fields.indexOf('name')];
  const nodes: { type: string; name: string }[] = [];
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    nodes.push({
      type: types[0][snapshot.nodes[i + typeAt]!]!,
      name: snapshot.strings[snapshot.nodes[i + nameAt]!]!,
    });
  }
  return nodes;
}

/**
 * The page's dedicated workers, reached through the page's session (the old, unflattened way:
 * Playwright's sessions take no child session id), each with a snapshot of its own. A worker the
 * app has terminated can linger for a second or two while Chromium ends its threads, and never
 * answers a snapshot: once it detaches it is gone, heap and all, and is left out.
 */
async function workerSnapshots(session: CDPSession): Promise<{ url: string; snapshot: HeapSnapshot }[]> {
  const workers: { sessionId: string; url: string }[] = [];
  const replies = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  const chunks = new Map<string, (chunk: string) => void>();
  const detached = new Map<string, () => void>();
  const gone = new Set<string>();
  session.on('Target.detachedFromTarget', (event) => {
    if (!event.sessionId) return;
    gone.add(event.sessionId);
    detached.get(event.sessionId)?.();
  });
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker')
      workers.push({ sessionId: event.sessionId, url: event.targetInfo.url });
  });
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as {
      id?: number;
      method?: string;
      params?: { chunk: string };
      result?: unknown;
      error?: unknown;
    };
    if (message.id !== undefined) replies.get(message.id)?.(message);
    else if (message.method === 'HeapProfiler.addHeapSnapshotChunk')
      chunks.get(event.sessionId)?.(message.params!.chunk);
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await expect.poll(() => workers.length).toBeGreaterThan(0);
  let nextId = 1;
  const result: { url: string; snapshot: HeapSnapshot }[] = [];
  for (const worker of workers) {
    if (gone.has(worker.sessionId)) continue;
    const ended = new Promise<'gone'>((resolve) => detached.set(worker.sessionId, () => resolve('gone')));
    const send = (method: string, params: object = {}) =>
      new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        replies.set(id, (reply) =>
          reply.error ? reject(new Error(JSON.stringify(reply.error))) : resolve(reply.result),
        );
        void session.send('Target.sendMessageToTarget', {
          sessionId: worker.sessionId,
          message: JSON.stringify({ id, method, params }),
        });
      });
    const snapshot = await Promise.race([
      takeSnapshot(send, (listener) => chunks.set(worker.sessionId, listener)),
      ended,
    ]);
    if (snapshot !== 'gone') result.push({ url: worker.url, snapshot });
  }
  return result;
}

async function dictateOnce(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.dictateByVoice }).click();
  const stop = page.getByRole('button', { name: t.recordingTapToStop });
  await expect(stop).toBeEnabled();
  await page.waitForTimeout(2500);
  await stop.click();
  await expect(page.getByRole('button', { name: t.dictateByVoice })).toBeEnabled({ timeout: 60_000 });
}

test('after dictating, saving and locking, no heap of the page or of a worker holds the note', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const page = await freshUnlockedPage(browser);
  await openNewNote(page);
  await page.getByTestId('session-text').click();
  await page.keyboard.type(NOTE);
  for (let i = 0; i < 3; i++) await dictateOnce(page);
  // The dictated words are part of the note now.
  await expect(page.getByTestId('session-text')).toHaveValue(
    new RegExp(`^${NOTE}\\n${whisperModelTranscript}`),
  );
  await page.getByRole('button', { name: t.save }).click();
  // The save closes the editor by itself; a Back before that would leave the patient's screen.
  await expect(page.getByTestId('session-text')).toHaveCount(0);
  await expect(page.getByText(NOTE.split(' ')[0]!)).toBeVisible();
  await page.getByRole('button', { name: t.back }).click();
  await lockButton(page).click();
  await expect(page.getByRole('button', { name: t.unlockButton })).toBeVisible();

  const session = await page.context().newCDPSession(page);
  const pageSnapshot = await takeSnapshot(
    (method, params) => session.send(method as 'HeapProfiler.enable', params),
    (listener) => session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => listener(chunk)),
  );
  const workers = await workerSnapshots(session);

  const pageNodes = nodesOf(pageSnapshot);
  // No recorder's worklet node is kept alive by a port with a handler (the leak: its
  // handler reached the editor's state, and the note with it).
  expect(pageNodes.filter((node) => node.name === 'AudioWorkletNode' && node.type === 'object')).toEqual([]);
  const needles = ['Quinceharbour', 'lantern 5821'];
  for (const [where, names] of [
    ['page', pageNodes.map((node) => node.name)],
    ...workers.map(
      (worker) => [`worker ${worker.url}`, nodesOf(worker.snapshot).map((node) => node.name)] as const,
    ),
  ] as const) {
    for (const needle of needles) {
      expect(
        names.filter((name) => name.includes(needle)),
        `${needle} in the ${where}`,
      ).toEqual([]);
    }
  }
  // Only the database's worker outlives a lock (it sees ciphertext only); speech and FFmpeg are ended.
  expect(workers.map((worker) => worker.url).filter((url) => /whisper|ffmpeg|\/worker-/i.test(url))).toEqual(
    [],
  );
  await page.context().close();
});

/** Every string of the page's heap and of each of its workers' heaps, with where it was found. */
async function heapStrings(page: Page): Promise<{ where: string; names: string[] }[]> {
  const session = await page.context().newCDPSession(page);
  const pageSnapshot = await takeSnapshot(
    (method, params) => session.send(method as 'HeapProfiler.enable', params),
    (listener) => session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => listener(chunk)),
  );
  const workers = await workerSnapshots(session);
  await session.detach();
  return [
    { where: 'page', names: nodesOf(pageSnapshot).map((node) => node.name) },
    ...workers.map((worker) => ({
      where: `worker ${worker.url}`,
      names: nodesOf(worker.snapshot).map((node) => node.name),
    })),
  ];
}

// Invented words, in no dictionary: a hit can only be the password or a slice of it. The
// estimator lowercases what it matches, so the search ignores case.
const PASSWORD = 'Quillmarrow Tidewright zorvekin 7319';
const PASSWORD_NEEDLES = ['quillmarrow', 'tidewright', 'zorvekin'];

async function expectNoHeapHoldsThePassword(page: Page, after: string): Promise<void> {
  const heaps = await heapStrings(page);
  // The estimator's worker saw the password: a lock ends it.
  expect(heaps.map(({ where }) => where).filter((where) => /password_strength/.test(where))).toEqual([]);
  for (const { where, names } of heaps) {
    for (const needle of PASSWORD_NEEDLES) {
      expect(
        names.filter((name) => name.toLowerCase().includes(needle)),
        `${needle} in the ${where} after ${after}`,
      ).toEqual([]);
    }
  }
}

async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  await page.keyboard.type(text);
}

async function unlockByTyping(page: Page): Promise<void> {
  await typeInto(page, t.masterPassword, PASSWORD);
  await page.getByRole('button', { name: t.unlockButton, exact: true }).click();
  await expect(lockButton(page)).toBeVisible();
}

test('after setup, an unlock and the automatic lock, no heap of the page or of a worker holds the password', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const page = await freshPage(browser);
  await page.clock.install();
  await openApp(page);
  await typeInto(page, t.masterPassword, PASSWORD);
  // The estimate shows: the estimator's worker has seen the password.
  await expect(page.getByRole('status')).toContainText(t.passwordCrackTime({ unit: 'centuries' }));
  await typeInto(page, t.confirmPassword, PASSWORD);
  await page.getByRole('button', { name: t.create, exact: true }).click();
  await expect(lockButton(page)).toBeVisible();
  await lockButton(page).click();
  await expect(page.getByRole('button', { name: t.unlockButton })).toBeVisible();
  await expectNoHeapHoldsThePassword(page, 'setup and a lock');

  await unlockByTyping(page);
  await lockButton(page).click();
  await expect(page.getByRole('button', { name: t.unlockButton })).toBeVisible();
  await expectNoHeapHoldsThePassword(page, 'an unlock and a lock');

  await unlockByTyping(page);
  await page.clock.fastForward('05:01');
  await expect(page.getByRole('button', { name: t.unlockButton })).toBeVisible();
  await expectNoHeapHoldsThePassword(page, 'an unlock and the automatic lock');
  await page.context().close();
});
