// Helpers for end-to-end tests: the headless Chromium shell of shell/chromium/headless, serving
// the page build unless told otherwise.
import { join, resolve } from 'node:path';
import type { ChromiumShellOptions } from '../../shell/chromium/index.js';
import { launchHeadlessShell, RAW_BRIDGE, type HeadlessShell } from '../../shell/chromium/headless/index.js';

export { buildBridgeScript, HOST_BRIDGE, requireChromium, writeSite } from '../../shell/chromium/headless/index.js';

export const ROOT = resolve(import.meta.dirname, '..', '..');
// CORVANE_TEST_DIST points the e2e tests at another build of the page (parallel builds).
export const DIST = process.env.CORVANE_TEST_DIST ? join(ROOT, process.env.CORVANE_TEST_DIST) : join(ROOT, 'dist');

/** The bridge script that publishes the raw channel calls as `__testBridge`. */
export const TEST_BRIDGE = RAW_BRIDGE;

export type TestShell = HeadlessShell;

/** A headless Chromium shell serving `distDir` (the page build by default) at https://app.local/. */
export function launchTestShell(options: Partial<ChromiumShellOptions> = {}): Promise<TestShell> {
  return launchHeadlessShell({ distDir: DIST, ...options });
}
