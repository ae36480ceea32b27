// A bench page built apart from the app and served as the app is served (tools/serve.mjs, with its
// headers), so that the engines run from a production build, cross-origin isolated, in a browser
// of its own on a profile on disk.
import { spawn } from 'node:child_process';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPersistentContext } from './persistent_context.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds `tools/bench/<html>`, serves it with `modelsDir` as /assets/models/, opens it and waits
 * for `ready` (a global the page sets). Yields the page and `close`, which also ends the server.
 */
export async function openServedPage({ html, modelsDir, ready }) {
  const { build } = await import('vite');
  const outDir = resolve(root, `.models/bench/${basename(html, '.html')}`);
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(root, 'tools/bench', html) } },
  });
  const port = 4300 + Math.floor(Math.random() * 500);
  const server = spawn(process.execPath, ['tools/serve.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DIST_DIR: outDir, MODELS_DIR: modelsDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A profile on disk, as the installed app has: a private window's OPFS lives in the browser
  // process, and the speech model's read through it took 8x as long (0.3 s against 0.04 s).
  let onDisk;
  const close = async () => {
    await page?.close();
    await onDisk?.close();
    server.kill();
  };
  let page;
  try {
    onDisk = await openPersistentContext();
    page = await onDisk.context.newPage();
    for (let i = 0; ; i++) {
      try {
        await page.goto(`http://127.0.0.1:${port}/tools/bench/${html}`);
        break;
      } catch (error) {
        if (i > 100) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
    if (!(await page.evaluate(() => crossOriginIsolated))) {
      throw new Error(`bench: ${html} is not cross-origin isolated (one thread)`);
    }
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
