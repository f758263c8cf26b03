// The `media` scheme: files inside the allowed roots, streamed with their media type.
import { open } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import type { HostContext } from '../hostContext.js';
import { isPathInsideRootReal, realFsPath } from '../security/pathAllowlist.js';

const MEDIA_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.bmp', '.ico']);

/** A packaged image of the asset folder (what "get-image-path" answers), read only. */
function packagedImage(path: string, assetRoot: string | undefined): string | null {
  if (!assetRoot || !isPathInsideRootReal(path, assetRoot)) return null;
  // the file read, after links, is an image too
  const real = realFsPath(path);
  return IMAGE_EXTENSIONS.has(extname(path).toLowerCase()) && IMAGE_EXTENSIONS.has(extname(real).toLowerCase()) ? real : null;
}

/**
 * Answers a `media` request: the file when its path is inside the allowed roots, or is an
 * image of the packaged asset folder; else 403.
 */
export async function handleMediaRequest(
  request: Request,
  deps: { platform: NodeJS.Platform; assertAllowedFsPath: HostContext['assertAllowedFsPath']; assetRoot?: string },
): Promise<Response> {
  // An undecodable path rejects: the request fails without a response.
  let path = decodeURIComponent(new URL(request.url).pathname);
  if (deps.platform === 'win32' && path.startsWith('/')) path = path.slice(1);
  const image = packagedImage(path, deps.assetRoot);
  let confined: string;
  if (image !== null) confined = image;
  else {
    const verdict = deps.assertAllowedFsPath(path, 'media-protocol');
    if (!verdict.ok) return new Response('', { status: 403 });
    confined = verdict.path;
  }
  const filePath = confined.replace(/\\/g, '/');
  const file = await open(filePath, 'r');
  const body = Readable.toWeb(file.createReadStream()) as unknown as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers: { 'content-type': MEDIA_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream' } });
}
