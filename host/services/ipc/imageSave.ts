// Saving an image from the reading view's image menu: a base64 `data:` link, a local file inside
// the allowed roots, or a download over HTTP(S) with one redirect. The destination never stays
// behind a failure.
import { createWriteStream, existsSync, statSync, type WriteStream } from 'node:fs';
import { copyFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { ShellDialogs, ShellWindow } from '../../../shell/types.js';
import type { PathVerdict } from './filesIpc.js';
import type { HostLog } from '../../utils/logger/index.js';

export type ImageSaveOutcome = { success: true; filePath: string } | { success: false; message: string } | { success: false; error: string };

export const CANCELED_MESSAGE = 'User canceled the save operation';
export const DEFAULT_IMAGE_MAX_BYTES = 50 * 1024 * 1024;
/** A download that sends nothing for this long fails. */
const IDLE_TIMEOUT_MS = 30_000;

export interface ImageSaveDeps {
  dialogs: Pick<ShellDialogs, 'showSaveDialog'>;
  log: Pick<HostLog, 'error'>;
  /** The host's rule for page-supplied paths, over the allowed file roots. */
  assertAllowedFsPath(path: unknown): PathVerdict;
  /** The largest body a download may write. */
  maxBytes?: number;
  /** Extra trusted certificate authorities for HTTPS downloads (tests). */
  ca?: string | Buffer;
}

const DATA_LINK = /^data:([^;]+);base64,([A-Za-z0-9+/]+={0,2})$/;
const LOCAL_PATH = /^(\/|[A-Za-z]:[\\/])/;

class SaveFailure extends Error {}

/** Downloads `link` into `dest`: one redirect is followed, never from https to http. */
export async function downloadImage(link: string, dest: string, options: { maxBytes?: number; ca?: string | Buffer } = {}): Promise<void> {
  const maxBytes = options.maxBytes ?? DEFAULT_IMAGE_MAX_BYTES;
  let file: WriteStream | null = null;
  let fileError: Error | null = null;
  const open = () => {
    fileError = null;
    file = createWriteStream(dest);
    // a destination that cannot be written fails the save once the body is due
    file.on('error', (error) => (fileError ??= error));
  };
  const close = () =>
    new Promise<void>((resolve) => {
      const current = file;
      file = null;
      if (!current || current.closed) return resolve();
      current.once('close', () => resolve());
      current.destroy();
    });

  const get = (url: string) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      const secure = url.startsWith('https://');
      const request = secure ? https.get(url, options.ca ? { ca: options.ca } : {}, resolve) : http.get(url, resolve);
      request.on('error', reject);
      request.setTimeout(IDLE_TIMEOUT_MS, () => request.destroy(new Error('The image server stopped answering')));
    });

  const stream = (response: http.IncomingMessage) =>
    new Promise<void>((resolve, reject) => {
      const out = file!;
      if (fileError) {
        response.resume();
        return reject(fileError);
      }
      let written = 0;
      const fail = (error: Error) => {
        // the first failure is the one told: destroying the response reports a cut-off too
        reject(error);
        response.destroy();
      };
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        if (written > maxBytes) fail(new SaveFailure(`The image is larger than ${maxBytes} bytes`));
      });
      response.on('aborted', () => fail(new SaveFailure('The image download was cut off')));
      response.on('error', fail);
      out.on('error', fail);
      response.pipe(out);
      out.on('finish', () => {
        if (written <= maxBytes && response.complete) resolve();
        else fail(new SaveFailure('The image download was cut off'));
      });
    });

  try {
    open();
    let response = await get(link);
    const status = response.statusCode ?? 0;
    if (status >= 300 && status <= 399 && response.headers.location) {
      response.resume();
      await close();
      await rm(dest, { force: true });
      const next = new URL(response.headers.location, link).href;
      if (link.startsWith('https://') && !next.startsWith('https://')) throw new SaveFailure('Refused a redirect from https to http');
      open();
      response = await get(next);
      if (response.statusCode !== 200) {
        response.resume();
        throw new SaveFailure(`Failed to download image: ${response.statusCode}`);
      }
    } else if (status !== 200) {
      response.resume();
      throw new SaveFailure(`Failed to download image: ${status}`);
    }
    await stream(response);
    await close();
  } catch (error) {
    await close();
    await rm(dest, { force: true }).catch(() => {});
    throw error;
  }
}

/** The image row's action: asks where, then writes the image there. */
export async function saveImage(deps: ImageSaveDeps, link: string, title: string, parent?: ShellWindow | null): Promise<ImageSaveOutcome> {
  let filePath: string | undefined;
  try {
    const options = { title, defaultPath: 'image', filters: [{ name: 'JPEG', extensions: ['jpg', 'jpeg'] }, { name: 'PNG', extensions: ['png'] }, { name: 'GIF', extensions: ['gif'] }] };
    const chosen = parent ? await deps.dialogs.showSaveDialog(parent, options) : await deps.dialogs.showSaveDialog(options);
    if (!chosen.canceled && chosen.filePath) filePath = chosen.filePath;
  } catch (error) {
    deps.log.error('Error saving the image:', error);
    return { success: false, error: (error as Error)?.message ?? String(error) };
  }
  if (!filePath) {
    deps.log.error(CANCELED_MESSAGE);
    return { success: false, message: CANCELED_MESSAGE };
  }
  try {
    if (link.startsWith('data:')) {
      const match = DATA_LINK.exec(link);
      if (!match) throw new SaveFailure('Invalid data URI format');
      await writeFile(filePath, Buffer.from(match[2]!, 'base64'));
    } else if (LOCAL_PATH.test(link)) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(link);
      } catch {
        throw new SaveFailure('invalid_path');
      }
      const verdict = deps.assertAllowedFsPath(decoded);
      if (!verdict.ok) throw new SaveFailure(verdict.reason);
      if (!existsSync(verdict.path) || !statSync(verdict.path).isFile()) throw new SaveFailure(`File not found: ${decoded}`);
      await copyFile(verdict.path, filePath);
    } else {
      await downloadImage(link, filePath, { maxBytes: deps.maxBytes, ca: deps.ca });
    }
    return { success: true, filePath };
  } catch (error) {
    deps.log.error('Error saving the image:', error);
    return { success: false, error: (error as Error)?.message ?? String(error) };
  }
}
