// Reading a whole request body in the fake servers.
import type { IncomingMessage } from 'node:http';

/** The request's body as bytes, once it has all arrived. */
export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The request's body as UTF-8 text. */
export const readText = (request: IncomingMessage): Promise<string> => readBody(request).then((bytes) => bytes.toString('utf8'));
