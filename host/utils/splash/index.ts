// The splash window: shown while the main window loads, cross-faded into it
// once the main window is ready, with a safety time-out if it never is.
import type { ShellWindow, ShellWindows } from '../../../shell/types.js';
import { fadeWindowIn } from '../fadeWindowIn.js';
import { fadeWindowOut } from '../fadeWindowOut.js';
import type { HostLog } from '../logger/index.js';

/**
 * Covers the start-up with a small splash and then swaps it for the main window along one of two
 * paths. initSplashScreen hides the main window by opacity, opens the splash and arms both the
 * time-out and a one-time hand-off; didFinishLoadMain then runs that hand-off, or shows the main
 * window directly when the time-out has already passed. The closures share one state object and
 * one timer, and initSplashScreen has to come before didFinishLoadMain for a cross-fade to happen.
 */
export const SPLASH_TIMEOUT_MS = 61_000;
export const HAND_OFF_DELAY_MS = 1000;
export const SPLASH_WIDTH = 301;
export const SPLASH_HEIGHT = 352;
/** The splash page's own colours: a light desktop's window colour, else dark. */
export const SPLASH_BACKGROUND = 'light-dark(#f6f5f4, #1c1c1c)';
/** The browser's first window is the splash: its size and colour from launch on. */
export const SPLASH_FIRST_WINDOW = { width: SPLASH_WIDTH, height: SPLASH_HEIGHT, background: SPLASH_BACKGROUND };

export interface SplashDeps {
  windows: Pick<ShellWindows, 'create'>;
  log: HostLog;
}

export interface Splash {
  initSplashScreen(mainWindow: ShellWindow, splashPath: string): void;
  didFinishLoadMain(mainWindow: ShellWindow): void;
  unregisterSplashDataLoaded(): void;
  /** For tests and diagnostics. */
  readonly state: { isSplashShown: boolean; isTimedOut: boolean; splash: ShellWindow | null };
}

/**
 * A window can be destroyed between a timer being set and firing, so the timer callbacks test it
 * here first.
 */
const live = (window: ShellWindow | null | undefined): window is ShellWindow => !!window && !window.isDestroyed();

export function createSplash(deps: SplashDeps): Splash {
  const { windows, log } = deps;
  // isSplashShown turns true when the splash has had its turn, by hand-off or time-out, not while
  // it is on screen.
  const state = { isSplashShown: false, isTimedOut: false, splash: null as ShellWindow | null };
  let dataLoadedCallback: (() => void) | null = null;
  let safetyTimer: ReturnType<typeof setTimeout> | null = null;

  const closeSplash = (where: string) => {
    const splash = state.splash;
    if (!live(splash)) return;
    // A failing close is logged and swallowed, so the caller goes on to show the main window.
    try {
      splash.close();
    } catch (error) {
      log.error(`[splash] Error closing splash in ${where}:`, error);
    }
  };

  const onTimeout = (mainWindow: ShellWindow) => {
    log.info('[splash] splashTO 1');
    // From here on didFinishLoadMain skips the hand-off and shows the window directly.
    state.isTimedOut = true;
    if (state.isSplashShown) return;
    log.info('[splash] splashTO 2');
    state.isSplashShown = true;
    closeSplash('timeout');
    if (live(mainWindow)) {
      // Undoes the zero opacity from initSplashScreen; show alone would leave the window
      // invisible.
      mainWindow.setOpacity(1);
      mainWindow.show();
    }
  };

  const handOff = (mainWindow: ShellWindow) => {
    log.info('[splash] dataLoadedCallback 1');
    setTimeout(() => {
      log.info('[splash] dataLoadedCallback 2');
      // Stops the time-out before the fades start, so it can't close the splash halfway through
      // one.
      if (safetyTimer) clearTimeout(safetyTimer);
      safetyTimer = null;
      const splash = state.splash;
      if (live(splash)) {
        log.info('[splash] dataLoadedCallback 3');
        fadeWindowOut(splash, 0.1, 50, () => closeSplash('dataLoadedCallback'));
      }
      log.info('[splash] dataLoadedCallback 4');
      // Normally still at opacity 0 here, so the window appears only as the fade below raises it.
      if (live(mainWindow)) mainWindow.show();
      log.info('[splash] dataLoadedCallback 5');
      if (live(mainWindow)) fadeWindowIn(mainWindow, 0.1, 50);
      log.info('[splash] dataLoadedCallback 6');
      state.isSplashShown = true;
    }, HAND_OFF_DELAY_MS);
  };

  return {
    state,
    initSplashScreen(mainWindow, splashPath) {
      mainWindow.setOpacity(0);
      // Centred where the main window will appear, not merely on the screen.
      const main = mainWindow.getBounds();
      // Rounding matters for odd differences: a main window at x 0 and 1000 wide gives 349.5,
      // hence 350.
      const splash = windows.create({
        x: Math.round(main.x + (main.width - SPLASH_WIDTH) / 2),
        y: Math.round(main.y + (main.height - SPLASH_HEIGHT) / 2),
        width: SPLASH_WIDTH,
        height: SPLASH_HEIGHT,
        backgroundColor: SPLASH_BACKGROUND,
        opacity: 0,
        transparent: false,
        frame: false,
        alwaysOnTop: true,
        resizable: false,
        show: true,
        webPreferences: { devTools: false },
      });
      state.splash = splash;
      splash.loadFile(splashPath).catch((error: unknown) => log.error('[splash] Error loading the splash page:', error));
      fadeWindowIn(splash);
      safetyTimer = setTimeout(() => onTimeout(mainWindow), SPLASH_TIMEOUT_MS);
      let ran = false;
      dataLoadedCallback = () => {
        // One hand-off per start.
        if (ran) return;
        ran = true;
        handOff(mainWindow);
      };
    },
    didFinishLoadMain(mainWindow) {
      log.info(`[splash] didFinishLoadMain ${state.isTimedOut}`);
      if (state.isTimedOut) {
        closeSplash('didFinishLoadMain');
        if (live(mainWindow)) {
          mainWindow.setOpacity(1);
          mainWindow.focus();
          mainWindow.show();
        }
        return;
      }
      dataLoadedCallback?.();
    },
    // Only blocks hand-offs not yet requested: one already waiting out its delay still runs, and
    // the safety timer stays armed.
    unregisterSplashDataLoaded() {
      dataLoadedCallback = null;
    },
  };
}
