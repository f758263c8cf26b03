// Writes a folder's messages into a new mbox file: each message's full text from the engine's
// MIME builder, sent to the host's mbox export in batches, one after another; the first batch
// creates the file, the last one closes it.
import { genericRoute } from '../../pageContext/desktopBridge';
import type { EngineFace } from '../../mail/api';
import { maybeInfra } from '../../services/mailOperations';
import { clearMboxExportProgress, setMboxExportProgress } from './exportProgress';

export const MBOX_EXPORT_BATCH = 50;

export type MboxBatch = { emlList: { date: unknown; author: unknown; eml: string }[]; isFinished: boolean; pathToSave?: string; folderName?: string; fileName?: string; currentFilePath?: string };
export type MboxExportDeps = {
  /** The folder's stored messages, newest first. */
  readMessages(folderId: string): Promise<Record<string, unknown>[]>;
  /** A message's full text. */
  buildEml(message: Record<string, unknown>): Promise<string>;
  /** The host's export of one batch; answers the file's path. */
  send(batch: MboxBatch): Promise<{ currentFilePath?: unknown } | unknown>;
};

const record = (value: unknown): Record<string, any> | undefined => (value && typeof value === 'object' ? (value as Record<string, any>) : undefined);

/** The engine's stored messages and MIME builder, and the host's mbox channel. */
export function pageMboxExportDeps(): MboxExportDeps {
  const engine = (): EngineFace => {
    const face = maybeInfra();
    if (!face) throw new Error('the mail engine is not loaded');
    return face;
  };
  return {
    readMessages: (folderId) => engine().readFolderMessages(folderId),
    async buildEml(message) {
      const face = engine();
      const fetchBody = face.offers('readStoredBody') ? (id: unknown) => Promise.resolve(face.readStoredBody([id])) : undefined;
      // the engine's builder reads stored attachment files through the host
      return face.buildMessageEml(await mboxMessageRecord(message, fetchBody));
    },
    async send(batch) {
      const route = genericRoute();
      if (!route) throw new Error('the desktop host is not there');
      return route.invoke('exportEmlToMbox', batch);
    },
  };
}

/** Whether the attachment's bytes are kept here (a stored file or data in the record). */
export function hasStoredBytes(attachment: unknown): boolean {
  const a = record(attachment);
  if (!a) return false;
  if (typeof a.localAddress === 'string' && a.localAddress !== '') return true;
  if (typeof a.base64 === 'string') return true;
  const held = a.blob ?? a.data;
  return held !== undefined && held !== null && held !== '';
}

/**
 * The message record as the builder takes it: its stored body as `textBody` or `editedHtml`
 * (`fetchBody` reads a downloaded body kept outside the record), and only the attachments whose
 * bytes are kept here; one never downloaded is left out rather than failing the export.
 */
export async function mboxMessageRecord(message: Record<string, unknown>, fetchBody?: (id: unknown) => Promise<unknown>): Promise<Record<string, unknown>> {
  const parts = Array.isArray(message.bodyReps) ? (message.bodyReps as Record<string, unknown>[]).filter(record) : [];
  let html = parts.find((p) => p.type === 'html' && typeof p.contentBlob === 'string')?.contentBlob as string | undefined;
  let plain = parts.find((p) => p.type === 'plain' && typeof p.contentBlob === 'string')?.contentBlob as string | undefined;
  if (html === undefined && plain === undefined && parts.some((p) => p.isDownloaded) && fetchBody) {
    const content = await fetchBody(message.id).catch(() => undefined);
    if (typeof content === 'string') {
      if (parts.some((p) => p.type === 'html')) html = content;
      else plain = content;
    }
  }
  const textBody = typeof message.textBody === 'string' ? message.textBody : (plain ?? (typeof message.snippet === 'string' ? message.snippet : ''));
  const attachments = Array.isArray(message.attachments) ? message.attachments.filter(hasStoredBytes) : [];
  return { ...message, textBody, attachments, ...(html !== undefined ? { editedHtml: html } : {}) };
}

/**
 * Exports the folder's messages to a new file in `directory`: named `fileName` exactly where
 * given, else `folderName` with the date the host adds. Progress is kept per folder while it
 * runs; the first failing batch rejects and clears it.
 */
export async function exportFolderAsMbox(
  accountId: string,
  folderId: string,
  folderName: string,
  directory: string,
  deps: MboxExportDeps = pageMboxExportDeps(),
  fileName?: string,
): Promise<{ currentFilePath: string; count: number }> {
  void accountId;
  try {
    const messages = await deps.readMessages(folderId);
    const total = messages.length;
    setMboxExportProgress({ folderId, done: 0, total, finished: false });
    let currentFilePath: string | undefined;
    let done = 0;
    // an empty folder still makes its (empty) file
    const batches = Math.max(1, Math.ceil(total / MBOX_EXPORT_BATCH));
    for (let b = 0; b < batches; b++) {
      const slice = messages.slice(b * MBOX_EXPORT_BATCH, (b + 1) * MBOX_EXPORT_BATCH);
      const emlList = [];
      for (const message of slice) emlList.push({ date: message.date, author: record(message.author)?.address ?? message.author, eml: await deps.buildEml(message) });
      const isFinished = b === batches - 1;
      const batch: MboxBatch =
        currentFilePath === undefined ? { emlList, isFinished, pathToSave: directory, folderName, ...(fileName !== undefined ? { fileName } : {}) } : { emlList, isFinished, currentFilePath };
      const reply = record(await deps.send(batch));
      if (typeof reply?.currentFilePath !== 'string' || reply.currentFilePath === '') throw new Error('the host answered no export file');
      currentFilePath = reply.currentFilePath;
      done += slice.length;
      setMboxExportProgress({ folderId, done, total, finished: isFinished });
    }
    return { currentFilePath: currentFilePath!, count: total };
  } catch (error) {
    clearMboxExportProgress({ folderId });
    throw error;
  }
}
