/*
 * Runs each option set through the three sizing functions to check that they agree: either flag
 * set to true gives 320 and 1140, while absent or false flags give 250 and 1000.
 */
import { describe, expect, it } from 'vitest';
import { getDesktopMainPaneMinWidth, getHostMinimumWidth, shouldUseWideDesktopSizing } from './desktopHoverFooterSizing.js';

describe('desktop sizing', () => {
  it.each([
    [undefined, false, 250, 1000],
    [{}, false, 250, 1000],
    [{ useNewToolbar: true }, true, 320, 1140],
    [{ showPellumInHoverFooter: true }, true, 320, 1140],
    [{ useNewToolbar: false, showPellumInHoverFooter: false }, false, 250, 1000],
  ])('%j', (options, wide, pane, host) => {
    expect(shouldUseWideDesktopSizing(options)).toBe(wide);
    expect(getDesktopMainPaneMinWidth(options)).toBe(pane);
    expect(getHostMinimumWidth(options)).toBe(host);
  });
});
