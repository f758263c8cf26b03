// mbox import in chunks: the reader's messages are handed over 50 at a time,
// and the reader stays paused until the chunk's callback has settled.
import { stat } from 'node:fs/promises';
import { sanitizeLogMessage } from '../../security/logSanitize.js';
import { createMboxReader } from './reader.js';

export const IMPORT_CHUNK_SIZE = 50;

export interface MboxImportChunk {
  emlList: string[];
  accountId: unknown;
  folderName: unknown;
  isFinished: boolean;
  /** Bytes of the messages delivered so far, this chunk's included. */
  progress: number;
  fileSize: number;
  percentComplete: number;
}

/** What the import needs of a reader. */
export interface MboxSourceEvents {
  message: [bytes: Buffer];
  error: [error: Error];
  end: [];
}

export interface MboxSource {
  on<K extends keyof MboxSourceEvents>(event: K, listener: (...args: MboxSourceEvents[K]) => void): unknown;
  pause(): void;
  resume(): void;
}

export interface MboxImporterDeps {
  /** The path to read for a page-supplied one, or null when it is refused. */
  resolveTarget(pathToFile: unknown): string | null;
  createReader?: (path: string, options: Record<string, never>) => MboxSource;
  console?: Pick<Console, 'log' | 'error'>;
}

export type ParseMbox = (accountId: unknown, folderName: unknown, pathToFile: unknown, onChunk: (chunk: MboxImportChunk) => Promise<unknown>) => Promise<void>;

export function percentOf(progress: number, fileSize: number): number {
  return fileSize > 0 ? Math.round((progress / fileSize) * 100) : 0;
}

export function createMboxImporter(deps: MboxImporterDeps): ParseMbox {
  const out = deps.console ?? console;
  const makeReader = deps.createReader ?? ((path: string) => createMboxReader(path, {}));

  return async function parseMbox(accountId, folderName, pathToFile, onChunk) {
    const target = deps.resolveTarget(pathToFile);
    if (target === null) {
      out.error('[security] parseMbox refused path:', sanitizeLogMessage(pathToFile, 1024));
      throw new Error('path_not_allowed');
    }
    const { size: fileSize } = await stat(target);

    await new Promise<void>((resolve, reject) => {
      const pending: Array<{ text: string; bytes: number }> = [];
      let handedOver = 0; // bytes of the messages already in chunks
      let inFlight = false;
      let ended = false;
      let done = false;
      const reader = makeReader(target, {});

      const finish = (error?: unknown) => {
        if (done) return;
        done = true;
        if (error === undefined) resolve();
        else reject(error);
      };
      const send = (isFinished: boolean) => {
        const taken = pending.splice(0, IMPORT_CHUNK_SIZE);
        handedOver += taken.reduce((sum, m) => sum + m.bytes, 0);
        inFlight = true;
        const chunk: MboxImportChunk = {
          emlList: taken.map((m) => m.text),
          accountId,
          folderName,
          isFinished,
          progress: handedOver,
          fileSize,
          percentComplete: percentOf(handedOver, fileSize),
        };
        return Promise.resolve()
          .then(() => onChunk(chunk))
          .then(() => {
            inFlight = false;
            next();
          }, finish);
      };
      // After an acknowledgement, or at the end: what comes next.
      const next = () => {
        if (done || inFlight) return;
        if (pending.length >= IMPORT_CHUNK_SIZE) {
          void send(false);
        } else if (ended) {
          if (pending.length > 0) {
            void send(true);
            return;
          }
          out.log('done reading mbox file');
          finish();
        } else {
          reader.resume();
        }
      };

      reader.on('message', (bytes) => {
        if (done) return;
        // Messages that come while a chunk waits join the next chunk.
        pending.push({ text: bytes.toString('utf8'), bytes: bytes.length });
        if (pending.length >= IMPORT_CHUNK_SIZE && !inFlight) {
          reader.pause();
          next();
        }
      });
      reader.on('error', (error) => {
        out.error('[parseMbox] encoutered an error whilte parsing mbox file: ', error);
        finish(error);
      });
      reader.on('end', () => {
        ended = true;
        next();
      });
    });
  };
}
