// The download of a stored message's attachments to this device: the asked parts fetched by
// the account's "downloadParts" task, each file written into the mail store through the host's
// `saveFileToDisk`, and the stored record's attachments pointed at the written files.
import { genericRoute } from '../../../pageContext/desktopBridge';
import { base64ToBytes } from '../../floor/contract/http';
import { logError, logInfo } from '../../floor/log/engineLog';
import { accountIdOf, type FeatureRoot } from './featureShared';

type Rec = Record<string, any>;

/** The file of a save: raw bytes, or base64 text the page could not read as standard base64. */
export type AttachmentFile = { bytes: Uint8Array; base64?: undefined } | { base64: string; bytes?: undefined };

/** What the host's `saveFileToDisk` takes for one attachment. */
export type AttachmentSaveRequest = AttachmentFile & {
  name: string;
  messageFromListView: { accountId: string; id: string };
  relId: string;
  messageId: string;
  type: string | null;
  disposition: string | null;
};

/** Writes one attachment; answers the host's reply ({address: {fullPath}} or {error}). */
export type AttachmentFileWriter = (request: AttachmentSaveRequest) => Promise<unknown>;

const hostWrite: AttachmentFileWriter = async (request) => {
  const route = genericRoute();
  if (!route) throw new Error('the host offers no file saving');
  return route.invoke('saveFileToDisk', request);
};

let writer: AttachmentFileWriter = hostWrite;

/** Replaces the file writer (tests); nothing restores the host's. */
export function setAttachmentFileWriter(next: AttachmentFileWriter | null): void {
  writer = next ?? hostWrite;
}

/** {messageId, messageDate, parts: {relId: destination}, why}, as the bridge asks. */
export type AttachmentDownloadRequest = { messageId?: unknown; messageDate?: unknown; parts?: unknown; why?: unknown };

/** The message id and, per downloaded relId, the file's path in the mail store. */
export type AttachmentDownloadAnswer = { messageId: string; localAddresses: Record<string, string> };

/**
 * The file an engine fetched ({bytes} or {base64}) as the host takes it: as raw bytes, so it
 * crosses the channel at its own size. Base64 the page's decoder refuses (URL-safe letters,
 * stray characters) goes as it came, for the host to read as it always has.
 */
export function attachmentFile(fetched: { bytes?: unknown; base64?: unknown }): AttachmentFile | null {
  if (fetched.bytes instanceof Uint8Array) return { bytes: fetched.bytes };
  if (typeof fetched.base64 !== 'string') return null;
  try {
    return { bytes: base64ToBytes(fetched.base64) };
  } catch {
    return { base64: fetched.base64 };
  }
}

const fail = (message: string): never => {
  throw new Error('[attachmentDownload] ' + message);
};

const readMessage = async (root: FeatureRoot, messageId: string, date: number | null): Promise<Rec | undefined> => {
  const found = (await root.db.read(root, { messagesByUid: new Map([[messageId, null]]) }))?.messagesByUid?.get(messageId);
  const list: Rec[] = Array.isArray(found) ? found : found ? [found] : [];
  return (date !== null ? list.find((m) => m?.date === date) : undefined) ?? list[0];
};

const askedRelIds = (parts: unknown): string[] => {
  if (Array.isArray(parts)) return [...new Set(parts.filter((p) => p !== undefined && p !== null && p !== '').map(String))];
  if (parts && typeof parts === 'object') return Object.keys(parts);
  return [];
};

const savedPathOf = (reply: unknown): string | null => {
  const path = (reply as Rec | null)?.address?.fullPath;
  return typeof path === 'string' && path !== '' ? path : null;
};

/**
 * Downloads the asked attachments of the stored message. Every failure (no such message or
 * attachment, a part without a server reference, an engine or a host failure) rejects; the
 * record changes only once every file is written.
 */
export async function downloadMessageAttachments(root: FeatureRoot, request: AttachmentDownloadRequest): Promise<AttachmentDownloadAnswer> {
  const messageId = typeof request?.messageId === 'string' ? request.messageId : '';
  if (messageId === '') fail('no message id');
  const accountId = accountIdOf(messageId);
  const date = typeof request.messageDate === 'number' && Number.isFinite(request.messageDate) ? request.messageDate : null;
  const relIds = askedRelIds(request.parts);
  if (relIds.length === 0) fail('no attachment asked of ' + messageId);
  const message = await readMessage(root, messageId, date);
  if (!message) fail('no stored message ' + messageId);
  const attachments: Rec[] = Array.isArray(message!.attachments) ? message!.attachments : [];
  const asked = relIds.map((relId) => {
    const attachment = attachments.find((a) => a && a.relId !== undefined && a.relId !== null && String(a.relId) === relId);
    if (!attachment) fail('message ' + messageId + ' has no attachment ' + relId);
    if (typeof attachment!.part !== 'string' || attachment!.part === '') fail('attachment ' + relId + ' of ' + messageId + ' has no server part');
    return { relId, attachment: attachment! };
  });

  const why = typeof request.why === 'string' ? request.why : 'user_clicked';
  const parts = asked.map(({ relId, attachment }) => ({ part: attachment.part as string, relId }));
  const outcome = (await root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
    { type: 'downloadParts', accountId, messageId, parts, priorityTags: ['urgent'] },
    'downloadMessageAttachments',
  )) as Rec | undefined;
  const result: Rec | undefined = outcome?.wrappedResult;
  if (outcome?.err !== undefined) throw outcome.err;
  if (!result) fail('the account ' + accountId + ' cannot download attachments');
  if (result!.error !== undefined && result!.error !== null) fail('download of ' + messageId + ' failed: ' + String(result!.error) + (result!.message ? ' ' + String(result!.message) : ''));
  const info: Rec = result!.info && typeof result!.info === 'object' ? result!.info : {};

  const localAddresses: Record<string, string> = {};
  for (const { relId, attachment } of asked) {
    const fetched = info[relId];
    const file = fetched && typeof fetched === 'object' ? attachmentFile(fetched) : null;
    if (!file) return fail('the server sent no data for attachment ' + relId + ' of ' + messageId);
    const type = typeof fetched.type === 'string' && fetched.type !== '' ? fetched.type : typeof attachment.type === 'string' ? attachment.type : null;
    const name = typeof attachment.name === 'string' && attachment.name.trim() !== '' ? attachment.name : 'attachment';
    const reply = await writer({
      ...file,
      name,
      messageFromListView: { accountId, id: messageId },
      relId,
      messageId,
      type,
      disposition: typeof attachment.disposition === 'string' ? attachment.disposition : null,
    });
    const path = savedPathOf(reply);
    if (!path) fail('saving attachment ' + relId + ' of ' + messageId + ' failed: ' + String((reply as Rec | null)?.error ?? 'no path'));
    localAddresses[relId] = path!;
  }

  await recordLocalAddresses(root, accountId, messageId, date, localAddresses);
  logInfo('[attachmentDownload] ' + relIds.length + ' attachment(s) of ' + messageId + ' saved, why ' + why);
  return { messageId, localAddresses };
}

/** Points the stored record's attachments at their files, under the database's mutate lock. */
async function recordLocalAddresses(root: FeatureRoot, accountId: string, messageId: string, date: number | null, localAddresses: Record<string, string>): Promise<void> {
  const db = root.db;
  const ctx: Rec = { accountId, taskType: 'attachment_download', taskStored: false };
  await db.beginMutate(ctx, {});
  let finishing = false;
  try {
    // read again under the lock: a sync may have rewritten the record meanwhile
    const current = await readMessage(root, messageId, date);
    if (!current) fail('message ' + messageId + ' is gone');
    const attachments = (Array.isArray(current!.attachments) ? current!.attachments : []).map((a: Rec) => {
      const path = a && a.relId !== undefined && a.relId !== null ? localAddresses[String(a.relId)] : undefined;
      return path ? { ...a, localAddress: path, downloadState: 'saved' } : a;
    });
    finishing = true;
    await db.finishMutate(ctx, { mutations: { messages: new Map([[[current!.id, current!.date], { ...current, attachments }]]) } });
  } catch (error) {
    if (!finishing) db.abortMutate(ctx);
    logError('[attachmentDownload] keeping the files of ' + messageId + ' failed', error instanceof Error ? error.message : String(error));
    throw error;
  }
}
