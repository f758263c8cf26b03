// A private session bus with a strict stand-in for the desktop portal's FileChooser: it checks
// each call's arguments as the real interface types them, makes the Request object at the path
// the caller can predict, and answers through that object's Response signal, sent to the caller.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import dbus from 'dbus-next';
import { waitFor } from './waitFor.js';

type Message = InstanceType<typeof dbus.Message>;
type Bus = ReturnType<typeof dbus.sessionBus>;

export const canRunSessionBus = spawnSync('sh', ['-c', 'command -v dbus-daemon']).status === 0;

const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const REQUEST = 'org.freedesktop.portal.Request';
const INVALID_ARGS = 'org.freedesktop.DBus.Error.InvalidArgs';
const VERSION = 4;

/** The options the chooser knows, with their types; any other is refused. */
const OPTION_TYPES: Record<string, string> = {
  handle_token: 's',
  accept_label: 's',
  modal: 'b',
  multiple: 'b',
  directory: 'b',
  filters: 'a(sa(us))',
  current_filter: '(sa(us))',
  choices: 'a(ssa(ss)s)',
  current_name: 's',
  current_folder: 'ay',
  current_file: 'ay',
};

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

class Refusal extends Error {}

/** An error reply to a call (the library's typings name its first parameter a text; it takes the call). */
const errorReply = (call: Message, name: string, text: string) => (dbus.Message.newError as unknown as (call: Message, name: string, text: string) => Message)(call, name, text);

/** a{sv} checked against the types the chooser gives its options, values unwrapped. */
function unwrapOptions(raw: Record<string, InstanceType<typeof dbus.Variant>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, variant] of Object.entries(raw)) {
    const expected = OPTION_TYPES[key];
    if (expected === undefined) throw new Refusal(`unknown option ${key}`);
    if (variant.signature !== expected) throw new Refusal(`option ${key} must be ${expected}, not ${variant.signature}`);
    let value: unknown = variant.value;
    if (expected === 'ay') {
      const bytes = value as Buffer;
      if (bytes.at(-1) !== 0) throw new Refusal(`option ${key} must end in a NUL`);
      value = bytes.subarray(0, -1).toString('utf8');
    }
    out[key] = value;
  }
  return out;
}

export interface FakePortal {
  readonly address: string;
  readonly calls: PortalCall[];
  /** Calls refused for their arguments: member and why. */
  readonly refused: Array<{ member: string; reason: string }>;
  /** Decides the answer of each call (default: cancel); one never settled leaves the chooser open. */
  answer: (call: PortalCall) => PortalAnswer | Promise<PortalAnswer>;
  /** Sends a Response signal from the portal's connection to `destination`. */
  sendResponse(path: string, destination: string, answer: PortalAnswer): void;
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
  const bus: Bus = dbus.sessionBus({ busAddress: address });
  bus.on('error', () => {});
  const requests = new Set<string>();

  const portal: FakePortal = {
    address,
    calls: [],
    refused: [],
    answer: () => ({ cancel: true }),
    sendResponse(path, destination, answer) {
      const [code, results] =
        'files' in answer ? [0, { uris: new dbus.Variant('as', answer.files.map((f) => pathToFileURL(f).href)) }] : 'cancel' in answer ? [1, {}] : [2, {}];
      const signal = dbus.Message.newSignal(path, REQUEST, 'Response', 'ua{sv}', [code, results]);
      signal.destination = destination;
      bus.send(signal);
    },
    stop() {
      try {
        bus.disconnect();
      } catch {
        // gone
      }
      daemon.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };

  const respond = async (call: PortalCall) => {
    const answer = await portal.answer(call);
    if (!requests.delete(call.handle)) return; // closed meanwhile
    portal.sendResponse(call.handle, call.sender, answer);
  };

  const choose = (message: Message): string => {
    const method = message.member as PortalCall['method'];
    if (message.signature !== 'ssa{sv}') throw new Refusal(`expected (ssa{sv}), got (${message.signature ?? ''})`);
    const [parentWindow, title, rawOptions] = message.body as [string, string, Record<string, InstanceType<typeof dbus.Variant>>];
    const options = unwrapOptions(rawOptions);
    const token = options.handle_token as string | undefined;
    if (token !== undefined && !/^[A-Za-z0-9_]+$/.test(token)) throw new Refusal('bad handle_token');
    const handle = `${PORTAL_PATH}/request/${message.sender.slice(1).replace(/\./g, '_')}/${token ?? 't' + portal.calls.length}`;
    const call: PortalCall = { method, sender: message.sender, parentWindow, title, options, handle };
    portal.calls.push(call);
    requests.add(handle);
    // the answer comes after the reply that names the request
    setTimeout(() => void respond(call), 50);
    return handle;
  };

  bus.addMethodHandler((message: Message) => {
    const reply = (signature: string, body: unknown[]) => bus.send(dbus.Message.newMethodReturn(message, signature, body));
    try {
      if (message.path === PORTAL_PATH && message.interface === FILE_CHOOSER && (message.member === 'OpenFile' || message.member === 'SaveFile')) {
        reply('o', [choose(message)]);
      } else if (message.path === PORTAL_PATH && message.interface === PROPERTIES && message.member === 'Get') {
        if (message.signature !== 'ss') throw new Refusal(`expected (ss), got (${message.signature ?? ''})`);
        const [iface, property] = message.body as [string, string];
        if (iface !== FILE_CHOOSER || property !== 'version') throw new Refusal(`no property ${iface}.${property}`);
        reply('v', [new dbus.Variant('u', VERSION)]);
      } else if (requests.has(message.path) && message.interface === REQUEST && message.member === 'Close') {
        if ((message.signature ?? '') !== '') throw new Refusal('Close takes no arguments');
        requests.delete(message.path);
        reply('', []);
      } else {
        return false;
      }
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      portal.refused.push({ member: message.member, reason: error.message });
      bus.send(errorReply(message, INVALID_ARGS, error.message));
    }
    return true;
  });
  const owned = await bus.requestName(PORTAL_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  if (owned !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`could not own ${PORTAL_NAME} (${owned})`);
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
