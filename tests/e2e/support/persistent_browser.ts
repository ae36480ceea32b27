import {
  chromium,
  type BrowserContext,
  type LaunchOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A browser profile on disk that outlives its browser: launch, close and launch again to see what
 * the app kept (OPFS, IndexedDB). Uses the same chromium and flags as the configured projects.
 */
export class PersistentBrowser {
  readonly userDataDir = mkdtempSync(join(tmpdir(), 'orvanne-profile-'));
  private context: BrowserContext | null = null;

  /** `launchOptions` replaces the project's (the fake microphone's, for example). */
  constructor(
    private readonly testInfo: TestInfo,
    private readonly launchOptions?: LaunchOptions,
  ) {}

  async launch(): Promise<BrowserContext> {
    const launchOptions = this.launchOptions ?? this.testInfo.project.use.launchOptions;
    this.context = await chromium.launchPersistentContext(this.userDataDir, {
      ...launchOptions,
      baseURL: this.testInfo.project.use.baseURL,
      headless: true,
    });
    return this.context;
  }

  /** A page of a freshly launched browser, at url. */
  async open(url: string): Promise<Page> {
    const context = await this.launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = null;
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.userDataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}
