// A loopback object store for tests: takes browser form uploads (multipart/form-data) at
// POST /<bucket>, checks the form's fields and their order, keeps the file and answers 204.
// A form out of order or without its policy fields is refused with 400.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody } from '../requestBody.js';

/**
 * The exact sequence of part names an upload must have, with `file` last.
 */
export const FORM_FIELDS = ['key', 'AWSAccessKeyId', 'acl', 'policy', 'signature', 'Content-Type', 'filename', 'file'] as const;

export type FormPart = { name: string; filename?: string; contentType?: string; data: Buffer };
/**
 * `fields` holds the text parts without the file, while `order` lists every part name, `file`
 * included.
 */
export type StoredUpload = { bucket: string; fields: Record<string, string>; order: string[]; file: { filename?: string; contentType?: string; data: Buffer } };
export type FakeObjectStore = {
  url: string;
  uploads: StoredUpload[];
  refused: { status: number; reason: string }[];
  /** The policy a form must carry, when set. */
  expectPolicy(policy: { accessKey: string; s3_policy: string; s3_signature: string } | undefined): void;
  stop(): Promise<void>;
};

/** The parts of a multipart body, in order. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  // Takes a quoted or a bare boundary: group 1 holds the quoted form, group 2 the bare one up to a
  // semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error('no boundary');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('no first boundary');
  // Each round starts with `at` on the first byte of a delimiter. Two dashes after it end the
  // form, a line break starts another part, and anything else throws.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('bad boundary line');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new Error('part without headers');
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, not to the data, so file bytes
    // are kept exactly. An empty part matches at once and yields zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('unterminated part');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    // The word boundary keeps this from matching the tail of `filename=`.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) throw new Error('part without a name');
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const type = headers.find((h) => /^content-type:/i.test(h))?.replace(/^content-type:\s*/i, '');
    // `data` is a view into the body buffer, not a copy.
    parts.push({ name, filename, contentType: type, data: body.subarray(headerEnd + 4, next) });
    // Skips the line break to land on the delimiter. With boundary `X` and `next` at 40, `at`
    // becomes 42, and the next round adds 3 and checks bytes 45 and 46.
    at = next + 2;
  }
}

export async function startFakeObjectStore(): Promise<FakeObjectStore> {
  const uploads: StoredUpload[] = [];
  const refused: FakeObjectStore['refused'] = [];
  let policy: { accessKey: string; s3_policy: string; s3_signature: string } | undefined;
  const server: Server = createServer(async (req, res) => {
    const refuse = (status: number, reason: string) => {
      refused.push({ status, reason });
      res.writeHead(status, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end(reason);
    };
    // Answers the browser's preflight, without which a page from another origin may not post.
    if (req.method === 'OPTIONS') return res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'POST', 'access-control-allow-headers': '*' }).end();
    // Only the first path segment counts: `/photos/a` gives `photos`, and `/` gives an empty name,
    // refused with 405.
    const bucket = decodeURIComponent((req.url ?? '/').slice(1).split('/')[0] ?? '');
    if (req.method !== 'POST' || !bucket) return refuse(405, 'POST /<bucket> only');
    let parts: FormPart[];
    try {
      // A missing content type becomes an empty string, which has no boundary and so ends as a
      // 400.
      parts = parseMultipart(await readBody(req), String(req.headers['content-type'] ?? ''));
    } catch (error) {
      return refuse(400, `malformed form: ${(error as Error).message}`);
    }
    const order = parts.map((p) => p.name);
    // Missing, extra, repeated or swapped parts all fail here, so the `file` lookup below always
    // finds its part.
    if (JSON.stringify(order) !== JSON.stringify(FORM_FIELDS)) return refuse(400, `fields out of order: ${order.join(',')}`);
    const fields = Object.fromEntries(parts.filter((p) => p.name !== 'file').map((p) => [p.name, p.data.toString('utf8')]));
    const file = parts.find((p) => p.name === 'file')!;
    if (file.filename !== fields.key) return refuse(400, 'the file is not sent under its key');
    // With no policy set, the three values may be anything, though their parts must still be
    // present.
    if (policy && (fields.AWSAccessKeyId !== policy.accessKey || fields.policy !== policy.s3_policy || fields.signature !== policy.s3_signature)) return refuse(403, 'policy mismatch');
    uploads.push({ bucket, fields, order, file: { filename: file.filename, contentType: file.contentType, data: file.data } });
    // The etag is the running upload count in quotes, `"1"` for the first. It has to be exposed
    // for a page's script to read it.
    res.writeHead(204, { etag: `"${uploads.length}"`, 'access-control-allow-origin': '*', 'access-control-expose-headers': 'etag' }).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    uploads,
    refused,
    // Applies to forms checked from now on, and `undefined` turns the check off again.
    expectPolicy: (next) => void (policy = next),
    // Resolves only when the open connections have ended too.
    stop: () => new Promise((r) => server.close(() => r())),
  };
}
