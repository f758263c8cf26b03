// The stored allow-list ("domains") and service-address ("services") files of the login
// metadata: read at start into the root's caches, then handed to the page side.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { sendRemoteRequest } from '../bridge2/remote';
import { logTo } from '../../floor/log/engineLog';
import { getNative } from '../../../pageContext/engineGlobals';

export type LoginFileDescriptor = { url: string; type: 'domains' | 'services' | string };
/**
 * The reader walks the values alone; the keys play no part in choosing or naming a file.
 */
export type LoginMetadata = Record<string, LoginFileDescriptor>;
export type ServicesFile = { domains?: string[]; addresses?: string[] };

/**
 * The first two caches are keyed by file URL and replaced on each completed read, with null for a
 * file that gave no text. The last three are membership tables keyed by the entry itself, and they
 * are kept and added to from read to read.
 */
export type LoginFileCaches = {
  whiteListFileCache?: Record<string, string[] | null>;
  servicesFileCache?: Record<string, ServicesFile | null>;
  whiteListCache?: Record<string, true>;
  serviceDomainsCache?: Record<string, true>;
  serviceAddressesCache?: Record<string, true>;
};

/**
 * Each option stands in for a default: the shared engine root, the native file reader and the
 * remote request to the page side.
 */
export type ReadFilesOptions = {
  root?: LoginFileCaches;
  readConfigFile?: (request: { fileName: string }) => unknown;
  sendLoginContent?: (content: unknown) => unknown;
};

export const LOGIN_FILE_EXTENSION = '.dat';

/** The stored name of a login file (without extension): hexadecimal digits only. */
export function loginFileName(url: string): string {
  // An MD5 digest is 16 bytes, so the name has 32 digits whatever the URL's length or characters.
  // The same URL gives the same name each time, which is how a stored file is found again.
  return bytesToHex(md5(utf8ToBytes(String(url))));
}

const umg = (text: string, ...values: unknown[]): void => logTo('umg', text, ...values);

function defaultReader(): ((request: { fileName: string }) => unknown) | undefined {
  // Looked up per call instead of at import, and undefined when the native side offers no such
  // function; `readText` then answers undefined for every file.
  const read = getNative()?.get?.readConfigFile;
  return typeof read === 'function' ? (request) => read(request) : undefined;
}

async function readText(reader: ReadFilesOptions['readConfigFile'], fileName: string): Promise<string | undefined> {
  if (!reader) return undefined;
  try {
    const text = await reader({ fileName });
    // Empty text counts as unread, so the caller records null for it and does not pass it to
    // JSON.parse, which would throw on it.
    return typeof text === 'string' && text !== '' ? text : undefined;
  } catch (error) {
    umg('[readFilesFromFileSystem] read failed: ' + fileName, error);
    return undefined;
  }
}

/**
 * Answers the table stored under the key, or stores a new empty one there first. The result is the
 * root's own object, so entries the caller writes to it land in the root directly.
 */
function ensure<K extends keyof LoginFileCaches>(root: LoginFileCaches, key: K): NonNullable<LoginFileCaches[K]> {
  const current = root[key];
  if (current && typeof current === 'object') return current as NonNullable<LoginFileCaches[K]>;
  const fresh = {} as NonNullable<LoginFileCaches[K]>;
  root[key] = fresh;
  return fresh;
}

/**
 * Reads every login file of the metadata into the root's caches and answers a summary; a file
 * that cannot be read is recorded as null, a file that is not JSON fails the whole read.
 */
export async function readFilesFromFileSystem(
  metadata: LoginMetadata | null | undefined,
  withSummary?: boolean,
  options: ReadFilesOptions = {},
): Promise<string> {
  const root: LoginFileCaches | undefined =
    options.root ?? peekMailUniverseInstance<LoginFileCaches>();
  if (!root || typeof root !== 'object') throw new Error('readFilesFromFileSystem: no engine root');
  // The `in` test tells an absent option from one given as undefined: the latter switches the
  // native reader off, and every file then counts as unread.
  const reader = 'readConfigFile' in options ? options.readConfigFile : defaultReader();
  umg('[readFilesFromFileSystem] arrived: ' + JSON.stringify(metadata));
  // Results gather in locals first. If JSON.parse throws on a later file, the read rejects before
  // the root is touched, and its earlier caches stay as they were.
  const domains: Record<string, string[] | null> = {};
  const services: Record<string, ServicesFile | null> = {};
  let summary = '';
  for (const descriptor of Object.values(metadata ?? {})) {
    // A missing descriptor or one without a text URL is passed over, with no line in the summary.
    if (!descriptor || typeof descriptor.url !== 'string') continue;
    const url = descriptor.url;
    const file = loginFileName(url) + LOGIN_FILE_EXTENSION;
    summary += 'File Url: ' + url + ', File Name: ' + file + '\n\n';
    umg('[readFilesFromFileSystem] reading: ' + url + ', ' + file);
    const text = await readText(reader, file);
    umg('[readFilesFromFileSystem] after read and decrypt: ' + url + ', ' + file + ', isNull: ' + String(text === undefined));
    // The type decides only where the content goes. A descriptor of another type is still read and
    // named in the summary, but its text is not parsed or cached.
    if (descriptor.type === 'domains') {
      if (text === undefined) domains[url] = null;
      else {
        const list = JSON.parse(text) as string[];
        domains[url] = list;
        if (withSummary && Array.isArray(list)) for (const entry of list) summary += entry + '\n';
      }
    } else if (descriptor.type === 'services') {
      if (text === undefined) services[url] = null;
      else {
        const record = JSON.parse(text) as ServicesFile;
        services[url] = record;
        if (withSummary && record) {
          for (const domain of record.domains ?? []) summary += domain + '\n';
          for (const address of record.addresses ?? []) summary += address + '\n';
        }
      }
    }
    summary += '\n';
  }
  umg('[readFilesFromFileSystem] after read all files. domains: ' + JSON.stringify(domains) + ', services: ' + JSON.stringify(services));
  // These two are replaced whole, so a URL that has left the metadata disappears from them, while
  // the tables fetched next through `ensure` keep their earlier entries.
  root.whiteListFileCache = domains;
  root.servicesFileCache = services;
  const whiteList = ensure(root, 'whiteListCache');
  const serviceDomains = ensure(root, 'serviceDomainsCache');
  const serviceAddresses = ensure(root, 'serviceAddressesCache');
  for (const list of Object.values(domains)) {
    // A list ['a.com', 'b.com', 'a.com'] becomes { 'a.com': true, 'b.com': true }: repeats
    // collapse and a lookup needs no scan. Null and other values that are not arrays add nothing.
    if (Array.isArray(list)) for (const entry of list) whiteList[entry] = true;
  }
  for (const record of Object.values(services)) {
    // A null stands for an unread file. In a present record, a field that is missing or not an
    // array counts as an empty list.
    if (!record) continue;
    for (const domain of Array.isArray(record.domains) ? record.domains : []) serviceDomains[domain] = true;
    for (const address of Array.isArray(record.addresses) ? record.addresses : []) serviceAddresses[address] = true;
  }
  // The payload refers to the root's own tables, not to copies of them.
  const content = { serviceAddressesCache: serviceAddresses, serviceDomainsCache: serviceDomains, whiteListCache: whiteList };
  // the reply is not waited for: the page side only takes the caches
  try {
    const send = options.sendLoginContent ?? ((payload: unknown) => sendRemoteRequest('sendLoginContent', payload));
    // Promise.resolve lets `send` answer a plain value or a promise. A rejection ends in this
    // catch and a synchronous throw in the outer one; both are only logged, so the summary is
    // still returned.
    Promise.resolve(send(content)).catch((error: unknown) => umg('[readFilesFromFileSystem] sendLoginContent failed', error));
  } catch (error) {
    umg('[readFilesFromFileSystem] sendLoginContent failed', error);
  }
  umg('after updating infra whitelist cache: ' + JSON.stringify({ ...content, metadata }));
  return summary;
}
