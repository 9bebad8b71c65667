import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser.ts';

// Chromium whose fake camera plays a video a test made (captureFixtures.ts); the videos go when
// the test file is done.
const videos: string[] = [];

export function cameraBrowser(y4m: string): Promise<Browser> {
  videos.push(y4m);
  return launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${y4m}`,
  ]);
}

/** Removes the videos made for the camera so far. */
export function removeCameraVideos(): void {
  for (const v of videos.splice(0)) rmSync(dirname(v), { recursive: true, force: true });
}
