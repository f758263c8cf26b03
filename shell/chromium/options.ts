// What the Chromium backend is started with, and the app origin it serves pages from.

export const SHELL_VERSION = '0.1.0';
export const APP_ORIGIN = 'https://app.local';
export const APP_HOST = 'app.local';

export interface ChromiumShellOptions {
  /** Folder served at https://app.local/ (the page build). */
  distDir: string;
  /** The browser; found on PATH or through CHROMIUM_PATH when absent. */
  executablePath?: string;
  headless?: boolean;
  name?: string;
  version?: string;
  isPackaged?: boolean;
  argv?: string[];
  /** The host's entry script, which a login item starts with this runtime (default: this process's script). */
  hostEntry?: string;
  /** The application's id, naming its login item (default: the name). */
  bundleId?: string;
  resourcesPath?: string;
  appPath?: string;
  /** Per-user data folder; defaults to the platform's application-data folder + name. */
  userDataDir?: string;
  /** The home folder the per-user files outside the data folder (the mail store) live under; the user's own by default. */
  homeDir?: string;
  /** Values the bridge script may read as its environment. */
  bridgeEnv?: Record<string, string>;
  /** Test builds: sub-frames get the bridge environment too, so the gate can be exercised. */
  exposeEnvToSubframes?: boolean;
  /** Page calls and pushes over the loopback socket after the handshake (default), or the binding only. */
  pageSocket?: boolean;
  /**
   * The page's socket held by a shared worker of its document (default), or by the document
   * itself: the automation library has the browser copy every frame of a page's own socket to it.
   */
  socketInWorker?: boolean;
  /** Start the browser at once (default) or wait for `launch()`. */
  autoLaunch?: boolean;
  /**
   * The box and colour of the window the host shows first (its splash): the browser's first
   * window opens as that window, and a hidden app window created before it opens in a process
   * of its own instead. By default the first window is the first app window.
   */
  firstWindow?: { width: number; height: number; background: string };
  /** Extra browser switches (a test's fake media devices, for one). */
  browserArgs?: string[];
  /** Environment variables of the browser on top of the host's (a display, for one). */
  browserEnv?: Record<string, string>;
  /**
   * The address the page's network indicator probes, read at each request: the catch-all route
   * lets the page's probe reach this one address (through the host) and nothing else.
   */
  networkProbeUrl?: () => string | undefined;
  /**
   * Socket origins the app's documents may reach beside the channel, read at each document
   * (a loopback gateway of a test run, for one); each must be an exact ws: or wss: origin.
   */
  connectSources?: () => readonly string[];
  /** Called when the process should end (default: process.exit). */
  exit?: (code: number) => void;
}
