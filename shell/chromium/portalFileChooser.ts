// Open and save dialogs through the desktop's file chooser: the FileChooser interface of the
// desktop portal on the session bus. Each call gets a Request object whose Response signal
// carries the chosen files as URIs. Answers null where no portal answers, so the caller can
// draw its own dialog instead.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FileFilter } from '../types.js';
import type { FileDialogRequest, FileDialogResult } from './fileDialog.js';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
export const REQUEST = 'org.freedesktop.portal.Request';

/** A message as the D-Bus library hands it over. */
export interface BusMessage {
  type: number;
  sender?: string;
  path?: string;
  interface?: string;
  member?: string;
  signature?: string;
  body?: unknown[];
}

interface BusError {
  name: string;
  message: string;
}

/** What is used of the D-Bus client. */
export interface Bus {
  name?: string | null;
  connection: { on(event: string, listener: (...args: never[]) => void): void; removeAllListeners(): void; end(): void };
  invoke(msg: Record<string, unknown>, callback: (error: BusError | undefined | null, ...values: unknown[]) => void): void;
}

interface BusLibrary {
  createClient(options: { busAddress: string }): Bus;
}

const SIGNAL = 4;

function loadBus(address: string): Bus | null {
  try {
    const library = createRequire(import.meta.url)('@homebridge/dbus-native') as BusLibrary;
    return library.createClient({ busAddress: address });
  } catch {
    return null;
  }
}

/** A{sv} entries in the library's form: [key, [signature, value]]. */
type Options = Array<[string, [string, unknown]]>;

const pathBytes = (path: string) => [...Buffer.from(path + '\0', 'utf8')];

/** The portal's filter list: a(sa(us)), each extension as a glob pattern. */
export function portalFilters(filters: FileFilter[] | undefined): Array<[string, Array<[number, string]>]> {
  return (filters ?? [])
    .filter((f) => f.extensions.length > 0)
    .map((f) => [f.name, f.extensions.map((e): [number, string] => [0, e === '*' ? '*' : `*.${e}`])]);
}

/** The options of one OpenFile or SaveFile call. */
export function portalOptions(req: FileDialogRequest, token: string, start: { folder: string; name: string }, version: number): Options {
  const options: Options = [
    ['handle_token', ['s', token]],
    ['modal', ['b', true]],
  ];
  if (req.buttonLabel) options.push(['accept_label', ['s', req.buttonLabel]]);
  const filters = portalFilters(req.filters);
  if (filters.length) options.push(['filters', ['a(sa(us))', filters]]);
  if (req.mode === 'open') {
    if (req.properties?.includes('multiSelections')) options.push(['multiple', ['b', true]]);
    if (req.properties?.includes('openDirectory')) options.push(['directory', ['b', true]]);
    if (version >= 4) options.push(['current_folder', ['ay', pathBytes(start.folder)]]);
  } else {
    if (start.name) options.push(['current_name', ['s', start.name]]);
    options.push(['current_folder', ['ay', pathBytes(start.folder)]]);
  }
  return options;
}

/** The request object's path the portal will use for this connection and token. */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** The chosen files of a Response's results (a{sv} as unmarshalled: [key, [types, [value]]]). */
export function urisOfResults(results: unknown): string[] {
  if (!Array.isArray(results)) return [];
  for (const entry of results) {
    if (!Array.isArray(entry) || entry[0] !== 'uris') continue;
    const value = (entry[1] as unknown[] | undefined)?.[1] as unknown[] | undefined;
    const uris = value?.[0];
    if (!Array.isArray(uris)) return [];
    return uris.filter((u): u is string => typeof u === 'string');
  }
  return [];
}

/** Local paths of file: URIs; anything else is dropped. */
export function pathsOfUris(uris: string[]): string[] {
  const paths: string[] = [];
  for (const uri of uris) {
    try {
      if (uri.startsWith('file://')) paths.push(fileURLToPath(uri));
    } catch {
      // not a local file
    }
  }
  return paths;
}

function call(bus: Bus, msg: Record<string, unknown>, timeoutMs: number): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${String(msg.member)}: no answer`)), timeoutMs);
    bus.invoke(msg, (error, ...values) => {
      clearTimeout(timer);
      if (error) reject(new Error(`${error.name}: ${error.message}`));
      else resolve(values);
    });
  });
}

export interface PortalOptions {
  /** The session bus address; the process's by default. */
  busAddress?: string;
  /** How long the portal may take to say it is there. */
  probeTimeoutMs?: number;
  /** Where the chooser starts. */
  start: { folder: string; name: string };
  /** Told why the portal was not used. */
  onUnavailable?(reason: string): void;
}

/** Runs one dialog through the portal; null where no portal runs or it could not show one. */
export async function runPortalFileDialog(req: FileDialogRequest, options: PortalOptions): Promise<FileDialogResult | null> {
  const address = options.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS;
  const unavailable = (reason: string) => {
    options.onUnavailable?.(reason);
    return null;
  };
  if (!address) return unavailable('no session bus');
  const bus = loadBus(address);
  if (!bus) return unavailable('no D-Bus client');
  let settle: ((result: FileDialogResult | null) => void) | null = null;
  const lost = new Promise<FileDialogResult | null>((resolve) => (settle = resolve));
  bus.connection.on('error', () => settle?.(null));
  bus.connection.on('end', () => settle?.(null));
  const timeout = options.probeTimeoutMs ?? 5_000;
  try {
    const probe = (async () => {
      // the owner's unique name: only its signals count
      const [owner] = await call(bus, { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetNameOwner', signature: 's', body: [PORTAL_NAME] }, timeout).catch(async () => {
        // not running yet: a property read starts it where the bus can
        await call(bus, { destination: PORTAL_NAME, path: PORTAL_PATH, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [FILE_CHOOSER, 'version'] }, timeout);
        return call(bus, { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetNameOwner', signature: 's', body: [PORTAL_NAME] }, timeout);
      });
      const [version] = await call(bus, { destination: PORTAL_NAME, path: PORTAL_PATH, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [FILE_CHOOSER, 'version'] }, timeout);
      const number = Array.isArray(version) ? Number((version[1] as unknown[])?.[0]) : NaN;
      return { owner: String(owner), version: Number.isFinite(number) ? number : 1 };
    })();
    const found = await Promise.race([probe.catch((error: Error) => error), lost.then(() => new Error('the bus went away'))]);
    if (found instanceof Error) return unavailable(found.message);
    if (!bus.name) return unavailable('no name on the bus');

    const token = 'corvane_' + randomBytes(8).toString('hex');
    const paths = new Set([requestPath(bus.name, token)]);
    const response = new Promise<FileDialogResult | null>((resolve) => {
      bus.connection.on('message', (msg: BusMessage) => {
        if (msg.type !== SIGNAL || msg.sender !== found.owner || msg.interface !== REQUEST || msg.member !== 'Response' || !paths.has(msg.path ?? '')) return;
        const [code, results] = msg.body ?? [];
        if (code === 0) {
          const chosen = pathsOfUris(urisOfResults(results));
          resolve(chosen.length ? { canceled: false, filePaths: chosen } : { canceled: true, filePaths: [] });
        } else if (code === 1) resolve({ canceled: true, filePaths: [] });
        else resolve(null);
      });
    });
    const match = (path: string) => `type='signal',sender='${found.owner}',path='${path}',interface='${REQUEST}',member='Response'`;
    await call(bus, { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [match([...paths][0]!)] }, timeout);
    const title = req.title ?? (req.mode === 'save' ? 'Save' : 'Open');
    const [handle] = await call(
      bus,
      { destination: PORTAL_NAME, path: PORTAL_PATH, interface: FILE_CHOOSER, member: req.mode === 'save' ? 'SaveFile' : 'OpenFile', signature: 'ssa{sv}', body: ['', title, portalOptions(req, token, options.start, found.version)] },
      timeout,
    );
    if (typeof handle === 'string' && !paths.has(handle)) {
      // an older portal picks its own path
      paths.add(handle);
      await call(bus, { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [match(handle)] }, timeout);
    }
    const result = await Promise.race([response, lost]);
    return result ?? unavailable('the portal could not show the dialog');
  } catch (error) {
    return unavailable((error as Error).message);
  } finally {
    settle = null;
    bus.connection.removeAllListeners();
    bus.connection.on('error', () => {});
    try {
      bus.connection.end();
    } catch {
      // already closed
    }
  }
}
