// A private bus with a stand-in login manager: it owns the manager's name, tells a caller its
// session by process id, and sends the manager's PrepareForSleep and the session's Lock and Unlock
// as the real one does (broadcast from the name's owner).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { waitFor } from './waitFor.js';

export { canRunSessionBus } from './fakePortal.js';

type Message = InstanceType<typeof dbus.Message>;
type Bus = ReturnType<typeof dbus.sessionBus>;

const LOGIN_NAME = 'org.freedesktop.login1';
const LOGIN_PATH = '/org/freedesktop/login1';
const MANAGER = 'org.freedesktop.login1.Manager';
const SESSION = 'org.freedesktop.login1.Session';
const NO_SESSION = 'org.freedesktop.login1.NoSessionForPID';

export interface PrivateBus {
  address: string;
  /** A client of the bus for the test's own signals; disconnected by `stop`. */
  client(): Bus;
  stop(): void;
}

/** A dbus-daemon of its own on a socket in a temporary folder. */
export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bus-'));
  const address = `unix:path=${join(dir, 'bus')}`;
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', `--address=${address}`, '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  let printed = '';
  daemon.stdout!.on('data', (c: Buffer) => (printed += c.toString()));
  await waitFor(() => (printed.includes('unix:') ? true : undefined), 10_000);
  const clients: Bus[] = [];
  return {
    address,
    client() {
      const bus = dbus.sessionBus({ busAddress: address });
      bus.on('error', () => {});
      clients.push(bus);
      return bus;
    },
    stop() {
      for (const bus of clients.splice(0)) {
        try {
          bus.disconnect();
        } catch {
          // gone
        }
      }
      daemon.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface FakeLogin {
  /** The session path told for every process id. */
  readonly sessionPath: string;
  /** The calls the manager answered, by member. */
  readonly calls: string[];
  prepareForSleep(start: boolean): void;
  /** The session's Lock or Unlock; another session's path when given. */
  lockSession(lock: boolean, path?: string): void;
}

/** The session's id, as its environment names it. */
export const SESSION_ID = '31';

/**
 * The login manager on the bus; `knowsSession` false answers every process id with
 * NoSessionForPID (a process outside the session), the session's id still answering.
 */
export async function startFakeLogin(bus: PrivateBus, { knowsSession = true }: { knowsSession?: boolean } = {}): Promise<FakeLogin> {
  const conn = bus.client();
  // the manager escapes a leading digit of the id as its hex code
  const sessionPath = `${LOGIN_PATH}/session/_33${SESSION_ID.slice(1)}`;
  const calls: string[] = [];
  conn.addMethodHandler((message: Message) => {
    if (message.path !== LOGIN_PATH || message.interface !== MANAGER) return false;
    calls.push(String(message.member));
    const known =
      (message.member === 'GetSessionByPID' && message.signature === 'u' && knowsSession) ||
      (message.member === 'GetSession' && message.signature === 's' && message.body[0] === SESSION_ID);
    if (known) {
      conn.send(dbus.Message.newMethodReturn(message, 'o', [sessionPath]));
    } else {
      const error = (dbus.Message.newError as unknown as (call: Message, name: string, text: string) => Message)(message, NO_SESSION, 'no session');
      conn.send(error);
    }
    return true;
  });
  const owned = await conn.requestName(LOGIN_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  if (owned !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`could not own ${LOGIN_NAME} (${owned})`);
  return {
    sessionPath,
    calls,
    prepareForSleep(start) {
      conn.send(dbus.Message.newSignal(LOGIN_PATH, MANAGER, 'PrepareForSleep', 'b', [start]));
    },
    lockSession(lock, path = sessionPath) {
      conn.send(dbus.Message.newSignal(path, SESSION, lock ? 'Lock' : 'Unlock', '', []));
    },
  };
}
