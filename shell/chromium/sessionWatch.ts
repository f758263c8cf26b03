// The machine's sleep and the screen's lock, heard over D-Bus: the login manager's PrepareForSleep
// on the system bus (suspend and resume), its session's Lock and Unlock, and the screen saver's
// ActiveChanged on the session bus. Each change is told once, whichever source tells it first.
// Without a bus or a login manager nothing is told and nothing fails.
import { existsSync } from 'node:fs';
import dbus from 'dbus-next';
import type { PowerEvents } from '../types.js';
import { onBusLost, releaseHold } from './busConnection.js';
import { sessionBusAddress } from './desktopNotifications.js';

export const LOGIN_NAME = 'org.freedesktop.login1';
export const LOGIN_PATH = '/org/freedesktop/login1';
export const LOGIN_MANAGER = 'org.freedesktop.login1.Manager';
export const LOGIN_SESSION = 'org.freedesktop.login1.Session';
/** The screen savers' interfaces and their object paths. */
export const SCREEN_SAVERS: readonly { name: string; path: string }[] = Object.freeze([
  { name: 'org.freedesktop.ScreenSaver', path: '/org/freedesktop/ScreenSaver' },
  { name: 'org.gnome.ScreenSaver', path: '/org/gnome/ScreenSaver' },
]);
const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
const SYSTEM_SOCKET = '/var/run/dbus/system_bus_socket';

type Bus = ReturnType<typeof dbus.sessionBus>;
type Message = InstanceType<typeof dbus.Message>;
export type SessionEvent = Extract<keyof PowerEvents, string>;

export interface SessionWatchOptions {
  /** Told each change: 'suspend', 'resume', 'lock-screen', 'unlock-screen'. */
  emit(event: SessionEvent): void;
  /** The system bus address; the environment's, else the standard socket when it exists. */
  systemBusAddress?: () => string | undefined;
  /** The session bus address; the environment's, else the runtime folder's bus. */
  sessionBusAddress?: () => string | undefined;
  /** This process's login session id (`XDG_SESSION_ID`), when the login manager cannot tell it by process. */
  sessionId?: () => string | undefined;
}

/** What the watch reached: which sources are heard. */
export interface SessionWatchReach {
  sleep: boolean;
  lock: boolean;
  screenSaver: boolean;
}

export interface SessionWatch {
  /** Settles once every bus was tried. */
  readonly ready: Promise<SessionWatchReach>;
  close(): void;
}

export function systemBusAddress(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.DBUS_SYSTEM_BUS_ADDRESS) return env.DBUS_SYSTEM_BUS_ADDRESS;
  return existsSync(SYSTEM_SOCKET) ? `unix:path=${SYSTEM_SOCKET}` : undefined;
}

/** A bus at the address, once it has answered; null when there is none or it cannot be reached. */
async function openBus(address: string | undefined): Promise<Bus | null> {
  if (!address) return null;
  let bus: Bus;
  try {
    bus = dbus.sessionBus({ busAddress: address });
  } catch {
    return null;
  }
  const unreachable = new Promise<never>((_resolve, reject) => bus.once('error', reject));
  try {
    await Promise.race([busCall(bus, 'GetId', '', []), unreachable]);
  } catch {
    closeBus(bus);
    return null;
  }
  // a later failure of the bus is a loss, never an exception of the process
  bus.on('error', () => {});
  releaseHold(bus);
  return bus;
}

function closeBus(bus: Bus): void {
  try {
    bus.disconnect();
  } catch {
    // never connected
  }
}

const busCall = (bus: Bus, member: string, signature: string, body: unknown[]) =>
  bus.call(new dbus.Message({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature, body }));

const addMatch = (bus: Bus, rule: string) => busCall(bus, 'AddMatch', 's', [rule]);

/** The object path of this process's login session, or null. */
async function sessionPath(bus: Bus, sessionId: string | undefined): Promise<string | null> {
  const ask = async (member: string, signature: string, body: unknown[]) => {
    try {
      const reply = await bus.call(new dbus.Message({ destination: LOGIN_NAME, path: LOGIN_PATH, interface: LOGIN_MANAGER, member, signature, body }));
      const path = reply?.body[0];
      return typeof path === 'string' && path !== '' ? path : null;
    } catch {
      return null;
    }
  };
  return (await ask('GetSessionByPID', 'u', [process.pid])) ?? (sessionId ? await ask('GetSession', 's', [sessionId]) : null);
}

export function watchSession(options: SessionWatchOptions): SessionWatch {
  const buses: Bus[] = [];
  let closed = false;
  let asleep = false;
  let locked = false;
  let lockPath: string | null = null;

  const tell = (event: SessionEvent) => {
    if (closed) return;
    try {
      options.emit(event);
    } catch {
      // a listener's failure is its own
    }
  };
  const setAsleep = (next: boolean) => {
    if (next === asleep) return;
    asleep = next;
    tell(next ? 'suspend' : 'resume');
  };
  const setLocked = (next: boolean) => {
    if (next === locked) return;
    locked = next;
    tell(next ? 'lock-screen' : 'unlock-screen');
  };

  const onSystem = (message: Message) => {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    if (message.interface === LOGIN_MANAGER && message.member === 'PrepareForSleep' && message.path === LOGIN_PATH) {
      if (typeof message.body[0] === 'boolean') setAsleep(message.body[0]);
    } else if (message.interface === LOGIN_SESSION && lockPath !== null && message.path === lockPath) {
      if (message.member === 'Lock') setLocked(true);
      else if (message.member === 'Unlock') setLocked(false);
    }
  };
  const onSession = (message: Message) => {
    if (message.type !== dbus.MessageType.SIGNAL || message.member !== 'ActiveChanged') return;
    if (!SCREEN_SAVERS.some((saver) => saver.name === message.interface && saver.path === message.path)) return;
    if (typeof message.body[0] === 'boolean') setLocked(message.body[0]);
  };

  const keep = (bus: Bus): boolean => {
    if (closed) {
      closeBus(bus);
      return false;
    }
    buses.push(bus);
    onBusLost(bus, () => {
      const at = buses.indexOf(bus);
      if (at >= 0) buses.splice(at, 1);
    });
    return true;
  };

  const watchSystem = async (): Promise<Pick<SessionWatchReach, 'sleep' | 'lock'>> => {
    const bus = await openBus((options.systemBusAddress ?? systemBusAddress)());
    if (!bus || !keep(bus)) return { sleep: false, lock: false };
    bus.on('message', onSystem);
    try {
      await addMatch(bus, `type='signal',sender='${LOGIN_NAME}',interface='${LOGIN_MANAGER}',member='PrepareForSleep',path='${LOGIN_PATH}'`);
    } catch {
      return { sleep: false, lock: false };
    }
    const path = await sessionPath(bus, (options.sessionId ?? (() => process.env.XDG_SESSION_ID))());
    if (!path) return { sleep: true, lock: false };
    try {
      await addMatch(bus, `type='signal',sender='${LOGIN_NAME}',interface='${LOGIN_SESSION}',path='${path}'`);
      lockPath = path;
    } catch {
      return { sleep: true, lock: false };
    }
    return { sleep: true, lock: true };
  };

  const watchScreenSaver = async (): Promise<boolean> => {
    const bus = await openBus((options.sessionBusAddress ?? sessionBusAddress)());
    if (!bus || !keep(bus)) return false;
    bus.on('message', onSession);
    try {
      for (const saver of SCREEN_SAVERS) await addMatch(bus, `type='signal',interface='${saver.name}',member='ActiveChanged',path='${saver.path}'`);
    } catch {
      return false;
    }
    return true;
  };

  const ready = Promise.all([watchSystem().catch(() => ({ sleep: false, lock: false })), watchScreenSaver().catch(() => false)]).then(([system, screenSaver]) => ({
    ...system,
    screenSaver,
  }));

  return {
    ready,
    close() {
      closed = true;
      for (const bus of buses.splice(0)) closeBus(bus);
    },
  };
}
