// Channels of the on-disk mail store (bodies, headers, attachments, logs, mbox).
// Each request hands its one argument to the store operation of the same name
// and answers that operation's result unchanged; an mbox import pushes its
// chunks to the page that asked for it and waits for that page's acknowledgement.
import type { ChannelEvent, ShellChannels } from '../../../shell/types.js';
import { pageErrorText } from '../../security/errorReply.js';
import type { MailStore } from '../../utils/mailStore/index.js';
import type { MboxImportChunk } from '../../utils/mbox/import.js';

export type { MailStore } from '../../utils/mailStore/index.js';

/** The channels in the order they are registered. */
export const MAIL_STORE_CHANNELS = [
  'saveEmailBody',
  'exportEmlToMbox',
  'parseMbox',
  'getFileByPath',
  'getEmailBody',
  'fileExists',
  'getEmailHeaders',
  'saveInfraLog',
  'readInfraLog',
  'getLogsFiles',
  'getFileStat',
  'saveFileToDisk',
] as const;

export const IMPORT_CHUNK_CHANNEL = 'import-mbox-chunk';
export const IMPORT_CHUNK_ACK_CHANNEL = 'import-mbox-chunk-ack';
export const IMPORT_REPLY_CHANNEL = 'parseMboxReply';

export interface MailStoreIpcDeps {
  channels: ShellChannels;
  mailStore: MailStore;
  console?: Pick<Console, 'error'>;
}

type InvokeOperation = Exclude<(typeof MAIL_STORE_CHANNELS)[number], 'parseMbox' | 'saveInfraLog'>;


export function registerMailStoreIpc(deps: MailStoreIpcDeps): void {
  const { channels, mailStore } = deps;
  const out = deps.console ?? console;
  // One import at a time: an acknowledgement names no import, so a second one waits for the first to end.
  let imports: Promise<void> = Promise.resolve();

  async function runImport(event: ChannelEvent, request: unknown): Promise<void> {
    const sender = event.sender;
    const { accountId, folderName, pathToFile } = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
    let waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;
    const settle = (error?: Error) => {
      const current = waiting;
      waiting = null;
      if (error) current?.reject(error);
      else current?.resolve();
    };
    // Only the importing page's acknowledgement counts.
    const onAck = (ack: ChannelEvent | undefined) => {
      if (ack?.sender === sender) settle();
    };
    const onGone = () => settle(new Error('the page that started the import is gone'));
    channels.on(IMPORT_CHUNK_ACK_CHANNEL, onAck);
    sender.once('destroyed', onGone);
    let reply: Record<string, never> | { error: string };
    try {
      await mailStore.parseMbox(accountId, folderName, pathToFile, (chunk: MboxImportChunk) =>
        new Promise<void>((resolve, reject) => {
          waiting = { resolve, reject };
          if (sender.isDestroyed()) return onGone();
          sender.send(IMPORT_CHUNK_CHANNEL, chunk);
        }),
      );
      reply = {};
    } catch (error) {
      out.error('[parseMbox] import failed:', error);
      reply = { error: pageErrorText(error) };
    } finally {
      channels.removeListener(IMPORT_CHUNK_ACK_CHANNEL, onAck);
      sender.removeListener('destroyed', onGone);
    }
    if (!sender.isDestroyed()) sender.send(IMPORT_REPLY_CHANNEL, reply);
  }

  for (const channel of MAIL_STORE_CHANNELS) {
    if (channel === 'parseMbox') {
      channels.on(channel, (event: ChannelEvent, request: unknown) => {
        imports = imports.then(() => runImport(event, request)).catch((error: unknown) => out.error('[parseMbox] import failed:', error));
      });
    } else if (channel === 'saveInfraLog') {
      channels.on(channel, (_event: ChannelEvent, record: unknown) => {
        mailStore.saveInfraLog(record).catch((error: unknown) => out.error('saveInfraLog error: ', error));
      });
    } else {
      const name = channel as InvokeOperation;
      channels.handle(channel, (_event: ChannelEvent, argument: unknown) => (mailStore[name] as (argument: unknown) => Promise<unknown>).call(mailStore, argument));
    }
  }
}
