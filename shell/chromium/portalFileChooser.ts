// Open and save dialogs through the desktop's file chooser: the FileChooser interface of the
// desktop portal on the session bus. Each call gets a Request object whose Response signal
// carries the chosen files as URIs. Answers null where no portal answers, so the caller can
// draw its own dialog instead.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import type { FileFilter } from '../types.js';
import { onBusLost, releaseHold, uniqueName } from './busConnection.js';
import type { FileDialogRequest, FileDialogResult } from './fileDialog.js';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
export const REQUEST = 'org.freedesktop.portal.Request';
const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

/** A message as the D-Bus client hands it over. */
export type BusMessage = InstanceType<typeof dbus.Message>;

/** A connection to the session bus. */
export type Bus = ReturnType<typeof dbus.sessionBus>;

type Variant = InstanceType<typeof dbus.Variant>;

/** A{sv} options by name. */
type Options = Record<string, Variant>;

/** The portal's filter list: a(sa(us)), each extension as a glob pattern. */
export function portalFilters(filters: FileFilter[] | undefined): Array<[string, Array<[number, string]>]> {
  return (filters ?? [])
    .filter((f) => f.extensions.length > 0)
    .map((f) => [f.name, f.extensions.map((e): [number, string] => [0, e === '*' ? '*' : `*.${e}`])]);
}

/** A path as the portal takes it: bytes ending in a NUL. */
const pathBytes = (path: string) => Buffer.from(path + '\0', 'utf8');

/** The options of one OpenFile or SaveFile call. */
export function portalOptions(req: FileDialogRequest, token: string, start: { folder: string; name: string }, version: number): Options {
  const options: Options = {
    handle_token: new dbus.Variant('s', token),
    modal: new dbus.Variant('b', true),
  };
  if (req.buttonLabel) options.accept_label = new dbus.Variant('s', req.buttonLabel);
  const filters = portalFilters(req.filters);
  if (filters.length) options.filters = new dbus.Variant('a(sa(us))', filters);
  if (req.mode === 'open') {
    if (req.properties?.includes('multiSelections')) options.multiple = new dbus.Variant('b', true);
    if (req.properties?.includes('openDirectory')) options.directory = new dbus.Variant('b', true);
    if (version >= 4) options.current_folder = new dbus.Variant('ay', pathBytes(start.folder));
  } else {
    if (start.name) options.current_name = new dbus.Variant('s', start.name);
    options.current_folder = new dbus.Variant('ay', pathBytes(start.folder));
  }
  return options;
}

/** The request object's path the portal will use for this connection and token. */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** The chosen files of a Response's results (a{sv}: options by name, each a variant). */
export function urisOfResults(results: unknown): string[] {
  if (typeof results !== 'object' || results === null || !Object.hasOwn(results, 'uris')) return [];
  const uris = (results as Record<string, unknown>).uris;
  if (!(uris instanceof dbus.Variant) || uris.signature !== 'as' || !Array.isArray(uris.value)) return [];
  return (uris.value as unknown[]).filter((u): u is string => typeof u === 'string');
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

type CallFields = ConstructorParameters<typeof dbus.Message>[0];

/** One method call's reply body; an error reply, or none in time, rejects. */
async function call(bus: Bus, fields: CallFields, timeoutMs: number): Promise<unknown[]> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${fields.member}: no answer`)), timeoutMs);
  });
  try {
    const reply = await Promise.race([bus.call(new dbus.Message(fields)), late]);
    return (reply?.body ?? []) as unknown[];
  } catch (error) {
    if (error instanceof dbus.DBusError) throw new Error(`${error.type}: ${error.text}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const busCall = (member: string, signature: string, body: unknown[]): CallFields => ({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature, body });
const versionCall: CallFields = { destination: PORTAL_NAME, path: PORTAL_PATH, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [FILE_CHOOSER, 'version'] };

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
  let bus: Bus;
  try {
    bus = dbus.sessionBus({ busAddress: address });
  } catch (error) {
    return unavailable(`no session bus at ${address}: ${(error as Error).message}`);
  }
  releaseHold(bus);
  let settle: ((result: FileDialogResult | null) => void) | null = null;
  const lost = new Promise<FileDialogResult | null>((resolve) => (settle = resolve));
  onBusLost(bus, () => settle?.(null));
  const timeout = options.probeTimeoutMs ?? 5_000;
  let onMessage: ((msg: BusMessage) => void) | null = null;
  try {
    const probe = (async () => {
      // the owner's unique name: only its signals count
      const [owner] = await call(bus, busCall('GetNameOwner', 's', [PORTAL_NAME]), timeout).catch(async () => {
        // not running yet: a property read starts it where the bus can
        await call(bus, versionCall, timeout);
        return call(bus, busCall('GetNameOwner', 's', [PORTAL_NAME]), timeout);
      });
      const [version] = await call(bus, versionCall, timeout);
      const number = version instanceof dbus.Variant ? Number(version.value) : NaN;
      return { owner: String(owner), version: Number.isFinite(number) ? number : 1 };
    })();
    const found = await Promise.race([probe.catch((error: Error) => error), lost.then(() => new Error('the bus went away'))]);
    if (found instanceof Error) return unavailable(found.message);
    const name = uniqueName(bus);
    if (!name) return unavailable('no name on the bus');

    const token = 'corvane_' + randomBytes(8).toString('hex');
    const paths = new Set([requestPath(name, token)]);
    const response = new Promise<FileDialogResult | null>((resolve) => {
      onMessage = (msg: BusMessage) => {
        if (msg.type !== dbus.MessageType.SIGNAL || msg.sender !== found.owner || msg.interface !== REQUEST || msg.member !== 'Response' || !paths.has(msg.path)) return;
        if (msg.signature !== 'ua{sv}') return resolve(null);
        const [code, results] = msg.body as [unknown, unknown];
        if (code === 0) {
          const chosen = pathsOfUris(urisOfResults(results));
          resolve(chosen.length ? { canceled: false, filePaths: chosen } : { canceled: true, filePaths: [] });
        } else if (code === 1) resolve({ canceled: true, filePaths: [] });
        else resolve(null);
      };
      bus.on('message', onMessage);
    });
    const match = (path: string) => `type='signal',sender='${found.owner}',path='${path}',interface='${REQUEST}',member='Response'`;
    await call(bus, busCall('AddMatch', 's', [match([...paths][0]!)]), timeout);
    const title = req.title ?? (req.mode === 'save' ? 'Save' : 'Open');
    const [handle] = await call(
      bus,
      { destination: PORTAL_NAME, path: PORTAL_PATH, interface: FILE_CHOOSER, member: req.mode === 'save' ? 'SaveFile' : 'OpenFile', signature: 'ssa{sv}', body: ['', title, portalOptions(req, token, options.start, found.version)] },
      timeout,
    );
    if (typeof handle === 'string' && !paths.has(handle)) {
      // an older portal picks its own path
      paths.add(handle);
      await call(bus, busCall('AddMatch', 's', [match(handle)]), timeout);
    }
    const result = await Promise.race([response, lost]);
    return result ?? unavailable('the portal could not show the dialog');
  } catch (error) {
    return unavailable((error as Error).message);
  } finally {
    settle = null;
    if (onMessage) bus.off('message', onMessage);
    try {
      bus.disconnect();
    } catch {
      // already closed
    }
  }
}
