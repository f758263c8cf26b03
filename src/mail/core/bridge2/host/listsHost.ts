// The lists host module: the email-requests list, message text, attachment downloads and the
// move of a cluster's new conversations.
import { logError } from '../../../floor/log/engineLog';
import type { HostDeps } from '../../mailApi/hostModules';
import { hostHelpers } from './hostHelpers';
import { accountIdFromMessageId } from '../../mailApi/ids';
import { readStoredFile } from '../../../content/storedAttachment';
import { base64ToArrayBuffer } from '../../../../floor/base64';

/**
 * Emitted literally, so a listener has to use this constant or the exact same spelling.
 */
export const DOWNLOAD_FAILED_EVENT = 'attachmentDownloadFaiedEvent';

// the engines whose task lists hold "apiSyncBody"
const API_BODY_ENGINES = new Set(['activesync', 'ews', 'graph', 'gapi', 'vossel']);

/**
 * Two bare tokens around one slash. `audio/mpeg` passes; `audio/ogg; codecs=opus` does not,
 * because the semicolon, space and equals sign are outside the class.
 */
const MEDIA_TYPE = /^[\w.+-]+\/[\w.+-]+$/;
/**
 * An empty string counts as missing, which lets the `??` chains below go on to their next source.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Brings part ids to one form, so that 2 and '2' compare equal. NaN and the infinities become
 * undefined.
 */
const partId = (value: unknown): string | undefined => (typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value));

// recordings whose server named no type: told by their first bytes, else by their name
const SNIFFED: ReadonlyArray<[RegExp, string]> = [
  [/^RIFF[^]{4}WAVE/, 'audio/wav'],
  [/^OggS/, 'audio/ogg'],
  [/^ID3|^\xFF[\xE0-\xFF]/, 'audio/mpeg'],
  [/^[^]{4}ftyp/, 'audio/mp4'],
  [/^\x1A\x45\xDF\xA3/, 'audio/webm'],
];
/**
 * Consulted after the byte patterns. The keys are lower case because the lookup lowers the
 * extension first.
 */
const BY_NAME: Readonly<Record<string, string>> = { wav: 'audio/wav', ogg: 'audio/ogg', oga: 'audio/ogg', opus: 'audio/ogg', mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', webm: 'audio/webm' };

/** The media type for a data URL: the one given when it is one, else what the bytes or the name say. */
export function mediaTypeOf(given: string | undefined, base64: string, name: string | undefined): string {
  // A well-formed type wins without a look at the bytes.
  if (given && MEDIA_TYPE.test(given)) return given;
  let head = '';
  try {
    // 24 base64 characters are whole groups of four and give 18 bytes, more than the 12 that the
    // longest pattern (RIFF, four bytes, WAVE) needs. `atob` yields one character per byte, so the
    // patterns test byte values.
    head = atob(base64.slice(0, 24));
  } catch {
    // Text that `atob` refuses does not fail the call, since the name can still give the type.
    head = '';
  }
  const sniffed = SNIFFED.find(([pattern]) => pattern.test(head))?.[1];
  // `Note.M4A` gives `m4a` and so `audio/mp4`. A name without a dot is looked up whole, and
  // `scan.bin` with unrecognised bytes ends at the general binary type.
  return sniffed ?? BY_NAME[(name ?? '').split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

// the page plays from blob: addresses only; one per kept file, the oldest let go past the bound
const BLOB_URLS = new Map<string, string>();
const MAX_BLOB_URLS = 20;

/**
 * Makes or reuses the blob: URL of one kept file, keyed by its address. A reused URL keeps the
 * type it was created with, whatever `type` says now. Once twenty newer files have been added, an
 * older URL is revoked, so callers should ask again rather than store one for long.
 */
function blobUrlOf(address: string, base64: string, type: string): string {
  const known = BLOB_URLS.get(address);
  if (known) return known;
  const url = URL.createObjectURL(new Blob([base64ToArrayBuffer(base64)], { type }));
  BLOB_URLS.set(address, url);
  // A Map iterates in insertion order and a hit above does not move its entry, so the oldest
  // created goes first, not the least recently used. The new URL is already in the map as the last
  // entry and therefore survives: at 21 entries the first is removed, and at 20 the loop stops.
  for (const [old, oldUrl] of BLOB_URLS) {
    if (BLOB_URLS.size <= MAX_BLOB_URLS) break;
    BLOB_URLS.delete(old);
    // The browser holds the blob's data until its URL is revoked; dropping the map entry alone
    // would keep that memory.
    URL.revokeObjectURL(oldUrl);
  }
  return url;
}

/** What a player asks for: the attachment by its message and part, where it is kept when known, and its type. */
type LocalUrlRequest = { relId?: unknown; messageId?: unknown; messageDate?: unknown; localAddress?: unknown; type?: unknown };

/**
 * Adds the operations to the given host by assignment, replacing members of the same name, and
 * returns that same host. The operations ask `deps.getUniverse()` at each call, so a root that
 * appears or changes after installation is picked up.
 */
export function installHostLists(host: any, deps: HostDeps): any {
  const { mailApiFn, sendAnalyticsBootSafe } = hostHelpers(host);
  Object.assign(host, {
    openEmailRequests(folderId: string, count: unknown, context: unknown = 'default'): void {
      if (String(folderId).includes('favorite') || context !== 'default') return;
      // The account id is the part of the folder id before its first dot: `acc1.inbox` gives
      // `acc1`.
      const account = host.accounts?.getAccountById?.(String(folderId).split('.')[0]);
      if (!account) return;
      const mode = host.config_data?.emailRequests;
      const folders = account.folders?.items ?? [];
      const folder = folders.find((f: any) => f?.type === 'email_requests');
      const live = host._liveBodies?.conversationListViews?.get?.('emailRequests');
      const filter: any = { disableConvs: false, flags: {}, services: false, teamFilter: '', emailRequestsMode: mode };
      if (mode === 1) filter.cluster = 'all';
      let open: boolean;
      // With a mode set, the list opens unless the live one already shows this folder in this
      // mode, which avoids a needless reload. Without a mode, an existing live list is only
      // switched over from another folder; none is started. Either way the account needs an
      // `email_requests` folder.
      if (mode) open = !!folder && !(live && live.query?.filter?.emailRequestsMode === mode && live.query?.folderId === folder.id);
      else open = !!folder && !!live && live.query?.folderId !== folder.id;
      if (open) host.getFilteredListView(folder.id, { filter }, count, false, 'emailRequests');
    },
    async _getMessageTextPromised(request: { messageId: string; params: unknown }): Promise<any> {
      const root = deps.getUniverse();
      if (!root || typeof root.getMessageText !== 'function') throw new TypeError('universe.getMessageText unavailable');
      const textResult = await root.getMessageText(String(request.messageId).split('.')[0], request.messageId, request.params);
      const payload = { textResult, messageId: request.messageId };
      // The event goes out before the promise resolves, and listeners receive the same payload
      // object as the caller.
      deps.emit('messageTextEvent', payload);
      return payload;
    },
    /**
     * Downloads the message's body (again with `forceSync`) and answers the stored message. The
     * API engines take their body download task ("apiSyncBody"); the others the root's.
     */
    async downloadMessageBody(messageId: string, messageDate: unknown, option?: { forceSync?: unknown } | null): Promise<any> {
      const root = deps.getUniverse();
      const accountId = String(messageId).split('.')[0];
      const def = root?.accountManager?.getAccountDefById?.(accountId);
      const tasks = root?.taskManagerManagment;
      let result: any;
      // `engine` takes precedence over `type`. An unknown account becomes the text 'undefined',
      // which is not in the set, and so takes the root's path, as does an API engine whose root
      // has no such scheduler.
      if (API_BODY_ENGINES.has(String(def?.engine ?? def?.type)) && typeof tasks?.scheduleNonPersistentTaskAndWaitForExecutedResult === 'function') {
        result = await tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'apiSyncBody', accountId, messageId, priorityTags: ['urgent'] }, 'downloadMessageBody');
      } else {
        // Forcing needs exactly `true` and a root that offers the forced download; otherwise the
        // ordinary fetch runs.
        const force = option?.forceSync === true && typeof root?.forceRedownloadMessageFull === 'function';
        if (!force && typeof root?.fetchMessageBody !== 'function') throw new TypeError('universe.fetchMessageBody unavailable');
        result = force
          ? await root.forceRedownloadMessageFull(messageId, messageDate, 'urgent', 'downloadMessageBody')
          : await root.fetchMessageBody(messageId, messageDate, 'urgent', 'downloadMessageBody');
      }
      // A failure may come back as a resolved result with an `error`; throwing it gives callers
      // one way to see failures.
      if (result && typeof result === 'object' && result.error) throw result.error;
      // When the root has no stored message to give, the caller still gets an object with the id.
      return (typeof root.getMessage === 'function' ? await root.getMessage(messageId) : undefined) ?? { id: messageId };
    },
    async _downloadMessageAttachmentPromised(messageId: string, messageDate: unknown, partIds: string[], reason: unknown = 'user_clicked'): Promise<any> {
      const parts: Record<string, string> = {};
      // `['2', '3']` becomes `{ '2': 'device', '3': 'device' }`; a null list becomes an empty map.
      for (const id of partIds ?? []) parts[id] = 'device';
      // Looked up at call time, so a `_downloadAttachments` put on the host after installation is
      // found.
      const download = mailApiFn('_downloadAttachments');
      if (!download) {
        const failure = { messageId, error: { type: 'UNKNOWN', message: '_downloadAttachments not available' } };
        deps.emit(DOWNLOAD_FAILED_EVENT, failure);
        throw failure;
      }
      let failed = false;
      let cause: unknown;
      let localAddresses: unknown;
      try {
        // The parameter's default covers only undefined; the `??` covers an explicit null too.
        const result = await download({ messageId, messageDate, parts, why: reason ?? 'user_clicked' });
        // Only an `error` or an explicit `success: false` counts as failure. A result without a
        // `success` member passes as done.
        if (result && typeof result === 'object' && (result.error || result.success === false)) {
          failed = true;
          cause = result.error;
        } else if (result && typeof result === 'object' && result.localAddresses && typeof result.localAddresses === 'object') {
          localAddresses = result.localAddresses;
        }
      } catch (error) {
        failed = true;
        cause = error;
      }
      if (!failed) {
        deps.emit('downloadMessageAttachmentSuccess', { messageId });
        // where each file now lives, when the download says
        return localAddresses ? { messageId, localAddresses } : { messageId };
      }
      // The rejection value is this plain object, not an Error, and the event carries the same
      // one. Code that catches it must read `error.message`, as `getLocalUrl` does.
      const failure = { messageId, error: { type: 'UNKNOWN', message: cause instanceof Error ? cause.message : 'download failed' } };
      deps.emit(DOWNLOAD_FAILED_EVENT, failure);
      throw failure;
    },
    /**
     * A URL the page can play or show an attachment from: its kept file read into a blob: URL; a
     * file not on the device (or gone from it) is downloaded first. Fails with the reason when neither works.
     */
    async getLocalUrl(input: LocalUrlRequest | null | undefined): Promise<string> {
      const read = deps.readStoredFile ?? readStoredFile;
      const relId = partId(input?.relId);
      const messageId = text(input?.messageId);
      let type = text(input?.type);
      // Reads `type` when called rather than when defined, so the second call below sees a type
      // filled in from the stored message.
      const asUrl = async (address: string | undefined): Promise<string | undefined> => {
        if (!address) return undefined;
        const known = BLOB_URLS.get(address);
        if (known) return known;
        // A read that rejects is treated like a file that is not there, which sends the first call
        // on to the download instead of ending the request.
        const data = await read(address).catch(() => null);
        return typeof data === 'string' && data !== '' ? blobUrlOf(address, data, mediaTypeOf(type, data, address.split('/').pop())) : undefined;
      };
      const kept = await asUrl(text(input?.localAddress));
      if (kept) return kept;
      // Message and part matter only from here on: an address whose file can be read is enough by
      // itself.
      if (!messageId || relId === undefined) throw new Error('no attachment to read');
      let downloaded: { localAddresses?: Record<string, unknown> } | undefined;
      try {
        // Called through the host, so a replacement of that member set later is used here as well.
        downloaded = await host._downloadMessageAttachmentPromised(messageId, input?.messageDate, [relId]);
      } catch (failure) {
        // Takes the text nested in the download's failure object first, then an Error's own
        // message, then the value itself.
        const reason = (failure as { error?: { message?: unknown } } | null)?.error?.message ?? (failure instanceof Error ? failure.message : failure);
        throw new Error('the attachment could not be downloaded: ' + String(reason));
      }
      let address = text(downloaded?.localAddresses?.[relId]);
      // The stored message is also consulted when the address is known but the type is not. The
      // `??=` below fill only what is missing, so an address reported by the download is kept.
      if (!address || !type) {
        const root = deps.getUniverse();
        const stored = (typeof root?.getMessage === 'function' ? await root.getMessage(messageId) : undefined) as { attachments?: unknown } | undefined;
        const attachments = (Array.isArray(stored?.attachments) ? stored.attachments : []) as Array<Record<string, unknown> | null>;
        const attachment = attachments.find((a) => partId(a?.relId) === relId);
        address ??= text(attachment?.localAddress);
        type ??= text(attachment?.type) ?? text(attachment?.contentType);
      }
      const url = await asUrl(address);
      if (!url) throw new Error('the attachment could not be read');
      return url;
    },
    // Failures of the lookup or of a move are logged and reported as an analytics event, not
    // thrown, so a resolved promise does not tell the caller that everything moved.
    async clusterMoveAllNew(clusterId: unknown, folderId: string, toFolderId: string, accountId: unknown, folderType: unknown): Promise<void> {
      const context = { folderId, functionName: 'clusterMoveAllNew', clusterId, accountId, folderType, toFolderId };
      sendAnalyticsBootSafe({ event: deps.constEvents.EVENT_CLUSTER_EDIT_ALL, ...context });
      try {
        const root = deps.getUniverse();
        if (!root || typeof root.getClusterConvsIdsAndMessageIds !== 'function') throw new Error('universe.getClusterConvsIdsAndMessageIds unavailable');
        const found = await root.getClusterConvsIdsAndMessageIds(folderId, clusterId, accountId, folderType);
        // An answer without a list counts as an empty one, and ids that are not strings are
        // dropped before their account is derived.
        const convIds: string[] = Array.isArray(found?.convIds) ? found.convIds.filter((id: unknown): id is string => typeof id === 'string') : [];
        const messageIds: string[] = Array.isArray(found?.messageIds) ? found.messageIds.filter((id: unknown): id is string => typeof id === 'string') : [];
        if (typeof root.moveBulk !== 'function') return;
        // one move per account the conversations belong to
        const accounts = [...new Set(convIds.map((id) => accountIdFromMessageId(id)))];
        // The moves run one after another. With conversations of accounts A and B there are two
        // calls, each holding only its own ids; if the first fails, the second is not tried, and
        // finished moves are not undone.
        for (const account of accounts) {
          const own = (id: string) => accountIdFromMessageId(id) === account;
          await root.moveBulk(account, convIds.filter(own), messageIds.filter(own), folderId, toFolderId);
        }
      } catch (error) {
        sendAnalyticsBootSafe({ event: deps.constEvents.EVENT_CLUSTER_EDIT_ALL_ERROR, ...context, error: String((error as Error)?.message ?? error) });
        logError('[clusterMoveAllNew] error: ' + String((error as Error)?.message ?? error));
      }
    },
  });
  return host;
}
