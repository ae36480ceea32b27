import { mkdirSync } from 'node:fs';

/** Prepares the folder that the test server serves as /assets/models/. */
export default function globalSetup(): void {
  mkdirSync('.models/e2e', { recursive: true });
}
