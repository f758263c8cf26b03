// A private session bus with a strict stand-in for the desktop portal's FileChooser: it checks
// each call's arguments as the real interface types them, makes the Request object at the path
// the caller can predict, and answers through that object's Response signal, sent to the caller.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { waitFor } from './waitFor.js';

export const canRunSessionBus = spawnSync('sh', ['-c', 'command -v dbus-daemon']).status === 0;

const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';
const SIGNAL = 4;

/** One OpenFile or SaveFile call as the portal received it. */
export interface PortalCall {
  method: 'OpenFile' | 'SaveFile';
  sender: string;
  parentWindow: string;
  title: string;
  /** Options by name, their values unwrapped; current_folder as a path. */
  options: Record<string, unknown>;
  handle: string;
}

/** What the user does in the chooser: picks files, cancels, or the chooser fails. */
export type PortalAnswer = { files: string[] } | { cancel: true } | { fail: true };

interface Msg {
  type: number;
  serial: number;
  sender: string;
  body?: unknown[];
}

interface FakeBus {
  name?: string;
  connection: { message(msg: Record<string, unknown>): void; end(): void; on(e: string, f: (...a: unknown[]) => void): void };
  serial: number;
  invoke(msg: Record<string, unknown>, cb: (error: unknown, ...values: unknown[]) => void): void;
  exportInterface(obj: Record<string, unknown>, path: string, iface: { name: string; methods: Record<string, [string, string]>; properties?: Record<string, string> }): void;
}

const failure = (name: string, text: string) => Object.assign(new Error(text), { dbusName: name });

/** a{sv} as the library unmarshals it: [key, [types, [value]]]. */
function unwrapOptions(raw: unknown): Record<string, unknown> {
  if (!Array.isArray(raw)) throw failure('org.freedesktop.DBus.Error.InvalidArgs', 'options must be a{sv}');
  const out: Record<string, unknown> = {};
  for (const entry of raw) {
    const [key, variant] = entry as [string, [unknown, unknown[]]];
    let value = variant[1][0];
    if (key === 'current_folder') value = Buffer.from(value as Buffer).toString('utf8').replace(/\0$/, '');
    out[key] = value;
  }
  return out;
}

export interface FakePortal {
  readonly address: string;
  readonly calls: PortalCall[];
  /** Decides the answer of each call (default: cancel). */
  answer: (call: PortalCall) => PortalAnswer;
  stop(): void;
}

/** Starts a session bus of its own and the portal on it. */
export async function startFakePortal(): Promise<FakePortal> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bus-'));
  const address = `unix:path=${join(dir, 'bus')}`;
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', `--address=${address}`, '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  let printed = '';
  daemon.stdout!.on('data', (c: Buffer) => (printed += c.toString()));
  await waitFor(() => (printed.includes('unix:') ? true : undefined), 10_000);
  const library = createRequire(import.meta.url)('@homebridge/dbus-native') as { createClient(o: { busAddress: string; ayBuffer?: boolean }): FakeBus };
  const bus = library.createClient({ busAddress: address, ayBuffer: true });
  bus.connection.on('error', () => {});
  await new Promise<void>((resolve, reject) =>
    bus.invoke({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: [PORTAL_NAME, 4] }, (error, code) =>
      error || code !== 1 ? reject(new Error(`RequestName: ${JSON.stringify(error ?? code)}`)) : resolve(),
    ),
  );

  const portal: FakePortal = {
    address,
    calls: [],
    answer: () => ({ cancel: true }),
    stop() {
      try {
        bus.connection.end();
      } catch {
        // gone
      }
      daemon.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };

  const respond = (call: PortalCall) => {
    const answer = portal.answer(call);
    const [code, results] =
      'files' in answer ? [0, [['uris', ['as', answer.files.map((f) => pathToFileURL(f).href)]]]] : 'cancel' in answer ? [1, []] : [2, []];
    bus.connection.message({ type: SIGNAL, serial: bus.serial++, destination: call.sender, path: call.handle, interface: REQUEST, member: 'Response', signature: 'ua{sv}', body: [code, results] });
  };

  const chooser = (method: PortalCall['method']) => (parentWindow: unknown, title: unknown, rawOptions: unknown, msg: unknown) => {
    const { sender } = msg as Msg;
    if (typeof parentWindow !== 'string' || typeof title !== 'string') throw failure('org.freedesktop.DBus.Error.InvalidArgs', 'expected (ssa{sv})');
    const options = unwrapOptions(rawOptions);
    const token = options.handle_token;
    if (token !== undefined && (typeof token !== 'string' || !/^[A-Za-z0-9_]+$/.test(token))) throw failure('org.freedesktop.DBus.Error.InvalidArgs', 'bad handle_token');
    const handle = `${PORTAL_PATH}/request/${sender.slice(1).replace(/\./g, '_')}/${(token as string | undefined) ?? 't' + portal.calls.length}`;
    const call: PortalCall = { method, sender, parentWindow, title, options, handle };
    portal.calls.push(call);
    bus.exportInterface({ Close: () => undefined }, handle, { name: REQUEST, methods: { Close: ['', ''] } });
    // the answer comes after the reply that names the request
    setTimeout(() => respond(call), 50);
    return handle;
  };
  bus.exportInterface({ version: 4, OpenFile: chooser('OpenFile'), SaveFile: chooser('SaveFile') }, PORTAL_PATH, {
    name: FILE_CHOOSER,
    methods: { OpenFile: ['ssa{sv}', 'o'], SaveFile: ['ssa{sv}', 'o'] },
    properties: { version: 'u' },
  });
  return portal;
}

/** The portal on a private bus for one describe block's tests, the bus address put back after. */
export async function withPortalBus<T>(portal: FakePortal, run: () => Promise<T>): Promise<T> {
  const before = process.env.DBUS_SESSION_BUS_ADDRESS;
  process.env.DBUS_SESSION_BUS_ADDRESS = portal.address;
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = before;
  }
}
