/*
 * Runs the splash and the fades against an in-memory shell under fake timers, so minutes of
 * waiting pass at once and boundaries can be checked to the millisecond. Each test gets a fresh
 * shell and log through setup, moves the clock by hand where time matters, and then reads window
 * state or log lines. Exact log text is part of what is checked, so rewording a message in
 * createSplash can break tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { fadeWindowIn } from '../fadeWindowIn.js';
import { fadeWindowOut } from '../fadeWindowOut.js';
import { createMemoryLog } from '../logger/index.js';
import { createSplash } from './index.js';

// Has to come before createSplash arms its timers, or advancing the clock wouldn't move them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const shell = createMemoryShell();
  const log = createMemoryLog();
  const splash = createSplash({ windows: shell.windows, log });
  const main = shell.windows.create({ show: false });
  return { shell, log, splash, main };
}

describe('fades', () => {
  it.each([
    ['in from 0', 0, (w: MemoryWindow, done: () => void) => fadeWindowIn(w, 0.1, 10, done), 1],
    ['out from 1', 1, (w: MemoryWindow, done: () => void) => fadeWindowOut(w, 0.1, 10, done), 0],
  ])('%s takes 12 ticks and completes after the last value', (_name, start, fade, end) => {
    const { shell } = setup();
    const window = shell.windows.create({ opacity: start });
    const applied: number[] = [];
    const set = window.setOpacity.bind(window);
    // Records each opacity before passing it on; the original is bound first so the window still
    // changes.
    window.setOpacity = (o) => (applied.push(o), set(o));
    let done = false;
    fade(window, () => (done = true, expect(window.opacity).toBe(end)));
    // At 10 ms a tick, 110 ms give 11 values and no completion; the twelfth tick at 120 ms applies
    // the end value and calls done.
    vi.advanceTimersByTime(110);
    expect([applied.length, done]).toEqual([11, false]);
    vi.advanceTimersByTime(10);
    expect([applied.length, done, applied.at(-1)]).toEqual([12, true, end]);
    // No thirteenth value may arrive: the fade has to stop its own timer.
    vi.advanceTimersByTime(100);
    expect(applied).toHaveLength(12);
  });
});

describe('splash', () => {
  it('ready at 5 s: the splash stays until 6 s, then cross-fades; the time-out never fires', () => {
    const { shell, log, splash, main } = setup();
    splash.initSplashScreen(main, '/assets/splash/splash.html');
    const splashWindow = splash.state.splash as MemoryWindow;
    expect(splashWindow.options).toMatchObject({ width: 301, height: 352, backgroundColor: 'light-dark(#f6f5f4, #1c1c1c)', opacity: 0, frame: false, alwaysOnTop: true, resizable: false });
    expect(main.opacity).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(splashWindow.opacity).toBe(1);
    splash.didFinishLoadMain(main);
    // Ready came at 5000 ms, so 5999 ms is the last moment before the hand-off delay of 1000 ms
    // runs out.
    vi.advanceTimersByTime(999);
    expect(main.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(main.isVisible()).toBe(true);
    // Twelve ticks of 50 ms make the 600 ms both fades need.
    vi.advanceTimersByTime(600);
    expect(splashWindow.isDestroyed()).toBe(true);
    expect(main.opacity).toBe(1);
    // Runs far past 61000 ms to prove the hand-off cancelled the safety timer.
    vi.advanceTimersByTime(120_000);
    expect(log.at('info')).not.toContain('[splash] splashTO 1');
    expect(log.at('info')).toEqual([
      '[splash] didFinishLoadMain false',
      '[splash] dataLoadedCallback 1',
      '[splash] dataLoadedCallback 2',
      '[splash] dataLoadedCallback 3',
      '[splash] dataLoadedCallback 4',
      '[splash] dataLoadedCallback 5',
      '[splash] dataLoadedCallback 6',
    ]);
    expect(shell.windows.getAllWindows()).toEqual([main]);
  });

  it('never ready: at 61000 ms the splash closes and the main window shows at full opacity; a later ready only shows and focuses', () => {
    const { log, splash, main } = setup();
    splash.initSplashScreen(main, '/s.html');
    const splashWindow = splash.state.splash!;
    vi.advanceTimersByTime(60_999);
    expect(splashWindow.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splashWindow.isDestroyed()).toBe(true);
    expect([main.isVisible(), main.opacity]).toEqual([true, 1]);
    expect(log.at('info')).toEqual(['[splash] splashTO 1', '[splash] splashTO 2']);
    // Hidden again so that the visibility checked below can only come from didFinishLoadMain.
    main.hide();
    splash.didFinishLoadMain(main);
    expect([main.isVisible(), main.isFocused()]).toEqual([true, true]);
    // Longer than the 1000 ms delay, so the delayed steps of a hand-off would show in the log too.
    vi.advanceTimersByTime(2000);
    expect(log.at('info').filter((l) => l.startsWith('[splash] dataLoadedCallback'))).toEqual([]);
  });

  it('a failure to close the splash is logged and the main window still shows', () => {
    const { log, splash, main } = setup();
    splash.initSplashScreen(main, '/s.html');
    splash.state.splash!.close = () => {
      throw new Error('busy');
    };
    vi.advanceTimersByTime(61_000);
    expect(log.at('error')).toEqual(['[splash] Error closing splash in timeout:']);
    expect(main.isVisible()).toBe(true);
  });

  it('an unregistered hand-off does not run; the splash is not touched again', () => {
    const { splash, main } = setup();
    splash.initSplashScreen(main, '/s.html');
    splash.unregisterSplashDataLoaded();
    splash.didFinishLoadMain(main);
    // 5000 ms is past the hand-off delay but short of the time-out, which would show the main
    // window by itself.
    vi.advanceTimersByTime(5000);
    expect(main.isVisible()).toBe(false);
    expect(splash.state.splash!.isDestroyed()).toBe(false);
  });
});

describe('placement', () => {
  it('the splash is centred on the main window, wherever that is', () => {
    const { shell, splash } = setup();
    const main = shell.windows.create({ show: false, x: 200, y: 100, width: 1001, height: 700 });
    splash.initSplashScreen(main, '/splash.html');
    const bounds = splash.state.splash!.getBounds();
    // x is 200 + (1001 - 301) / 2 = 550 and y is 100 + (700 - 352) / 2 = 274.
    expect(bounds).toEqual({ x: 550, y: 274, width: 301, height: 352 });
  });
});
