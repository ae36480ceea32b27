import type { LaunchOptions } from '@playwright/test';
import { resolve } from 'node:path';
import config from '../../../playwright.config';
import { fakeMicrophoneWav } from '../support/global_setup';

/** The project's launch options plus Chromium's fake microphone, which plays a test WAV in a loop. */
export function fakeMicrophoneLaunchOptions(wav = fakeMicrophoneWav): LaunchOptions {
  const configured = config.use?.launchOptions ?? {};
  return {
    ...configured,
    args: [
      ...(configured.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${resolve(wav)}`,
    ],
  };
}
