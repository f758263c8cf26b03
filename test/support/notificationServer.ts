// A private session bus with a strict desktop notification server of our own: it owns
// org.freedesktop.Notifications, refuses any call whose signature is not the interface's,
// records what it was asked, and emits ActionInvoked and NotificationClosed on request.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { waitFor } from './waitFor.js';

type Message = InstanceType<typeof dbus.Message>;
type Bus = ReturnType<typeof dbus.sessionBus>;

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const SIGNATURES: Record<string, string> = {
  Notify: 'susssasa{sv}i',
  CloseNotification: 'u',
  GetCapabilities: '',
  GetServerInformation: '',
};

/** An error reply to a call (the library's typings name its first parameter a text; it takes the call). */
const errorReply = (call: Message, name: string, text: string) => (dbus.Message.newError as unknown as (call: Message, name: string, text: string) => Message)(call, name, text);

export const canRunSessionBus = spawnSync('sh', ['-c', 'command -v dbus-run-session']).status === 0;

export interface NotifyCall {
  id: number;
  appName: string;
  replacesId: number;
  icon: string;
  summary: string;
  body: string;
  actions: string[];
  /** Hint values with their D-Bus signatures. */
  hints: Record<string, { signature: string; value: unknown }>;
  timeout: number;
}

export interface PrivateSessionBus {
  address: string;
  stop(): void;
}

/** A session bus of its own (dbus-run-session), alive until `stop`. */
export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const home = mkdtempSync(join(tmpdir(), 'corvane-bus-'));
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', 'echo "BUS=$DBUS_SESSION_BUS_ADDRESS" && exec sleep 600'], {
    env: { PATH: process.env.PATH, HOME: home, LANG: 'C.UTF-8' },
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    return { address: await waitFor(() => /BUS=(\S+)/.exec(out)?.[1], 10_000), stop };
  } catch (error) {
    stop();
    throw error;
  }
}

export interface StrictNotificationServer {
  /** Accepted Notify calls, in order. */
  readonly notified: NotifyCall[];
  /** CloseNotification ids, in order. */
  readonly closed: number[];
  /** Calls refused for their signature: member and the signature sent. */
  readonly refused: Array<{ member: string; signature: string }>;
  /** The user clicked: ActionInvoked with the key. */
  invokeAction(id: number, key: string): void;
  /** The notification went away: NotificationClosed with the reason. */
  emitClosed(id: number, reason?: number): void;
  /** Refuse the next Notify calls with an error (a failing service). */
  failNotify: boolean;
  /** Gives the name up (no owner afterwards). */
  releaseName(): Promise<void>;
  disconnect(): void;
}

export async function startStrictNotificationServer(address: string): Promise<StrictNotificationServer> {
  const bus: Bus = dbus.sessionBus({ busAddress: address });
  let nextId = 1;
  const server: StrictNotificationServer = {
    notified: [],
    closed: [],
    refused: [],
    failNotify: false,
    invokeAction: (id, key) => bus.send(dbus.Message.newSignal(PATH, NAME, 'ActionInvoked', 'us', [id, key])),
    emitClosed: (id, reason = 2) => bus.send(dbus.Message.newSignal(PATH, NAME, 'NotificationClosed', 'uu', [id, reason])),
    releaseName: async () => void (await bus.releaseName(NAME)),
    disconnect: () => bus.disconnect(),
  };
  bus.addMethodHandler((message: Message) => {
    if (message.interface !== NAME || message.path !== PATH) return false;
    const expected = SIGNATURES[message.member];
    const signature = message.signature ?? '';
    if (expected === undefined || signature !== expected) {
      server.refused.push({ member: message.member, signature });
      bus.send(errorReply(message, 'org.freedesktop.DBus.Error.InvalidArgs', `refused ${message.member}(${signature})`));
      return true;
    }
    switch (message.member) {
      case 'Notify': {
        if (server.failNotify) {
          bus.send(errorReply(message, 'org.freedesktop.Notifications.Error.Failed', 'the server failed'));
          return true;
        }
        const [appName, replacesId, icon, summary, body, actions, hints, timeout] = message.body as [string, number, string, string, string, string[], Record<string, InstanceType<typeof dbus.Variant>>, number];
        const id = nextId++;
        const readHints = Object.fromEntries(Object.entries(hints).map(([key, variant]) => [key, { signature: variant.signature, value: variant.value as unknown }]));
        server.notified.push({ id, appName, replacesId, icon, summary, body, actions, hints: readHints, timeout });
        bus.send(dbus.Message.newMethodReturn(message, 'u', [id]));
        return true;
      }
      case 'CloseNotification': {
        const id = message.body[0] as number;
        server.closed.push(id);
        bus.send(dbus.Message.newMethodReturn(message, '', []));
        server.emitClosed(id, 3);
        return true;
      }
      case 'GetCapabilities':
        bus.send(dbus.Message.newMethodReturn(message, 'as', [['actions', 'body']]));
        return true;
      default:
        bus.send(dbus.Message.newMethodReturn(message, 'ssss', ['strict-test-server', 'corvane-tests', '1', '1.2']));
        return true;
    }
  });
  const reply = await bus.requestName(NAME, dbus.NameFlag.DO_NOT_QUEUE);
  if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`could not own ${NAME} (${reply})`);
  return server;
}
