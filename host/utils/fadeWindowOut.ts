// Lowers a window's opacity step by step until it is fully transparent.
import type { ShellWindow } from '../../shell/types.js';
import { runFade, type FadeHandle } from './fadeWindowIn.js';

export function fadeWindowOut(window: Pick<ShellWindow, 'getOpacity' | 'setOpacity' | 'isDestroyed'>, step = 0.1, period = 10, completion?: () => void): FadeHandle {
  return runFade(window, -step, 0, period, completion);
}
