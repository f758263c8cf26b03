// The splash has no frame and stays above other windows: the browser asks the window manager for
// full decorations, so the host finds the splash's X window as it is created and sets the hints
// itself (Motif decorations off, the EWMH "above" state). Anything in the way (no X display,
// a refused set-up, no such window in time) is an outcome to log, never a failure of the start.
import { readFileSync } from 'node:fs';
import { EVENT, EVENT_MASK, parseDisplay, readCookie, XConnection } from './x11.js';

export type SplashFrameOutcome = { level: 'info' | 'warn'; line: string };

export interface SplashFrameOptions {
  env: Record<string, string | undefined>;
  /** Whether a process id is one of this app's browser processes. */
  isOurs(pid: number): boolean;
  /** The first window's title while it shows the splash (the app's name). */
  title?: string;
  /** The instance half of the first window's class (its first document's host), set before the window is mapped. */
  instance?: string;
  /** How long to wait for the window before leaving it as it is (10 s). */
  timeoutMs?: number;
  now?: () => number;
  /**
   * The splash is the next window of ours created from now on, whatever its class and title
   * (it opens beside windows of the same name that exist already).
   */
  newOnly?: boolean;
  /** Where the local displays' sockets are. */
  socketDir?: string;
}

export interface SplashFrameWatch {
  readonly outcome: Promise<SplashFrameOutcome>;
  /** Windows made from now on are seen as they are created (or the watch has given up, or 500 ms passed). */
  readonly ready: Promise<void>;
  /** Stops watching and closes the connection. */
  stop(): void;
}

const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0]; // flags: decorations; decorations: none
const STATE_ADD = 1;
const SOURCE_APPLICATION = 1;

/** Whether `pid` descends from this process (the browser and its children do). */
export function descendsFromUs(pid: number, self = process.pid, readStat = (p: number) => readFileSync(`/proc/${p}/stat`, 'utf8')): boolean {
  let at = pid;
  for (let depth = 0; depth < 12 && at > 1; depth++) {
    if (at === self) return true;
    try {
      // the command name may hold spaces and parentheses: the parent follows the last ")"
      const stat = readStat(at);
      at = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

export function watchSplashFrame(options: SplashFrameOptions): SplashFrameWatch {
  const now = options.now ?? (() => performance.now());
  const began = now();
  let stopped = false;
  let connection: XConnection | null = null;
  let settle: (outcome: SplashFrameOutcome) => void = () => {};
  let subscribed: () => void = () => {};
  const ready = new Promise<void>((resolve) => (subscribed = resolve));
  // a server that accepts and then says nothing never holds the start up for long
  setTimeout(() => subscribed(), 500).unref();
  const outcome = new Promise<SplashFrameOutcome>((resolve) => {
    let done = false;
    settle = (value) => {
      subscribed();
      if (done) return;
      done = true;
      resolve(value);
    };
  });
  // a cold browser under load can take seconds to make its first window
  const waitMs = options.timeoutMs ?? 10_000;
  const timer = setTimeout(() => {
    settle({ level: 'warn', line: `[splash] no splash window within ${waitMs} ms: the window manager frames it` });
    stop();
  }, waitMs);
  timer.unref();
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    connection?.close();
  };
  const leave = (value: SplashFrameOutcome) => {
    settle(value);
    stop();
  };

  void (async () => {
    const display = options.env.DISPLAY?.trim();
    if (!display) {
      return leave({ level: 'info', line: options.env.WAYLAND_DISPLAY?.trim() ? '[splash] Wayland without X: the compositor frames the splash' : '[splash] no X display: the splash keeps its frame' });
    }
    const address = parseDisplay(display, options.socketDir);
    if (!address) return leave({ level: 'info', line: `[splash] display "${display}" not understood: the splash keeps its frame` });
    const opened = await XConnection.open(address, readCookie(address, options.env));
    if (!opened.ok) return leave({ level: 'warn', line: `[splash] X display ${display}: ${opened.reason}; the splash keeps its frame` });
    connection = opened.connection;
    if (stopped) return connection.close();
    await follow(connection);
  })().catch((error: unknown) => leave({ level: 'warn', line: `[splash] ${error instanceof Error ? error.message : String(error)}; the splash keeps its frame` }));

  async function follow(x: XConnection) {
    const names = ['_NET_CLIENT_LIST', '_NET_WM_PID', '_MOTIF_WM_HINTS', '_NET_WM_STATE', '_NET_WM_STATE_ABOVE', '_NET_WM_NAME'] as const;
    const got = await Promise.all(names.map((n) => x.atom(n)));
    if (got.some((a) => a === null)) return leave({ level: 'warn', line: '[splash] the X server named no atoms: the splash keeps its frame' });
    const [clientList, wmPid, motif, state, above, netName] = got as number[];
    const WM_NAME = 39;
    const WM_CLASS = 67;
    const ATOM = 4;
    const watched = new Set<number>();
    const notOurs = new Set<number>();
    let splash: number | null = null;
    let hinted = false;

    const titleOf = async (window: number) => {
      const own = (await x.getProperty(window, netName!)) ?? (await x.getProperty(window, WM_NAME));
      return own ? own.value.toString('utf8') : null;
    };

    const landed = async (window: number) => {
      const [hints, states] = await Promise.all([x.cardinals(window, motif!), x.cardinals(window, state!)]);
      return !!hints && (hints[0]! & 2) !== 0 && hints[2] === 0 && !!states?.includes(above!);
    };

    const apply = async (window: number) => {
      await x.changeProperty(window, motif!, motif!, MOTIF_NO_DECORATIONS);
      // a window not yet mapped takes its state from the property; a managed one from the message
      const states = (await x.cardinals(window, state!)) ?? [];
      if (!states.includes(above!)) await x.changeProperty(window, state!, ATOM, [...states, above!]);
      await x.clientMessage(window, state!, [STATE_ADD, above!, 0, SOURCE_APPLICATION, 0]);
      if (!hinted && (await landed(window))) {
        hinted = true;
        clearTimeout(timer);
        settle({ level: 'info', line: `[splash] the splash window 0x${window.toString(16)} has no frame and stays on top, ${Math.round(now() - began)} ms after the host began looking for it` });
      }
    };

    const created = new Set<number>();
    const consider = async (window: number) => {
      if (stopped || splash !== null || notOurs.has(window) || (options.newOnly && !created.has(window))) return;
      if (!watched.has(window)) {
        watched.add(window);
        // its later properties (pid, title) and its map come as events
        await x.selectInput(window, EVENT_MASK.propertyChange | EVENT_MASK.structureNotify);
      }
      const pid = (await x.cardinals(window, wmPid!))?.[0];
      if (pid === undefined) return;
      if (!options.isOurs(pid)) {
        notOurs.add(window);
        return;
      }
      // the class comes before the map, the title of its page often after
      const [title, instance] = await Promise.all([titleOf(window), x.getProperty(window, WM_CLASS).then((c) => c?.value.toString('latin1').split('\0')[0] ?? null)]);
      const marked = options.newOnly ? instance !== null : (options.title !== undefined && title === options.title) || (options.instance !== undefined && instance === options.instance);
      if (!marked || splash !== null) return;
      splash = window;
      await apply(window);
    };

    const scan = async () => {
      const listed = (await x.cardinals(x.root, clientList!)) ?? [];
      // the window manager reparents managed windows: the client list names them; new ones are the root's children
      const children = (await x.queryTree(x.root)) ?? [];
      for (const window of [...listed, ...children]) await consider(window);
    };

    x.onEvent((event) => {
      const d = event.data;
      if (event.code === EVENT.createNotify) {
        if (d.readUInt32LE(4) === x.root && d[22] === 0) {
          created.add(d.readUInt32LE(8));
          void consider(d.readUInt32LE(8));
        }
      } else if (event.code === EVENT.propertyNotify) {
        const window = d.readUInt32LE(4);
        const atom = d.readUInt32LE(8);
        if (window === x.root && atom === clientList) {
          if (!options.newOnly) void scan();
        }
        else if (window === splash && (atom === motif || atom === state)) void reassert(window);
        else if (window !== x.root && splash === null && (atom === wmPid || atom === netName || atom === WM_NAME || atom === WM_CLASS)) void consider(window);
      } else if (event.code === EVENT.mapNotify && d.readUInt32LE(8) === splash) {
        void apply(splash);
      } else if (event.code === EVENT.destroyNotify && d.readUInt32LE(8) === splash) {
        stop();
      }
    });

    // the browser may write its own hints after ours: they are set again
    // (a change while one check runs is checked after it: the check may have read before it)
    let reasserting = false;
    let again = false;
    const reassert = async (window: number) => {
      if (stopped) return;
      if (reasserting) {
        again = true;
        return;
      }
      reasserting = true;
      try {
        do {
          again = false;
          if (!(await landed(window))) await apply(window);
        } while (again && !stopped);
      } finally {
        reasserting = false;
      }
    };

    await x.selectInput(x.root, EVENT_MASK.substructureNotify | EVENT_MASK.propertyChange);
    const selected = await x.sync();
    if (!selected.ok) return leave({ level: 'warn', line: `[splash] X display: ${selected.reason}; the splash keeps its frame` });
    subscribed();
    if (!options.newOnly) await scan();
  }

  return { outcome, ready, stop };
}
