// The central directory of a zip file: each member's name and whether it is encrypted. Only the
// directory is read (no member is unpacked); every offset is checked against the bytes.

export type ZipMember = { name: string; encrypted: boolean };
export type ZipDirectory = { ok: true; members: ZipMember[] } | { ok: false; error: string };

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_HEADER = 0x02014b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
// AES encryption marks a member by this compression method
const AES_METHOD = 99;

const utf8 = new TextDecoder('utf-8', { fatal: false });
const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

function findEndRecord(view: DataView): number {
  const last = view.byteLength - EOCD_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at--) if (view.getUint32(at, true) === EOCD) return at;
  return -1;
}

/** Where the directory starts and how many members it lists, from the zip64 record when the classic one is full. */
function directoryBounds(view: DataView, end: number): { offset: number; count: number } | string {
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR) return 'zip64 locator missing';
    const record = Number(view.getBigUint64(locator + 8, true));
    if (record + 56 > view.byteLength || view.getUint32(record, true) !== ZIP64_EOCD) return 'zip64 record missing';
    count = Number(view.getBigUint64(record + 32, true));
    offset = Number(view.getBigUint64(record + 48, true));
  }
  return { offset, count };
}

export function readZipDirectory(bytes: Uint8Array): ZipDirectory {
  if (bytes.length < EOCD_SIZE) return { ok: false, error: 'too short for a zip file' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndRecord(view);
  if (end < 0) return { ok: false, error: 'no end of central directory' };
  const bounds = directoryBounds(view, end);
  if (typeof bounds === 'string') return { ok: false, error: bounds };
  const members: ZipMember[] = [];
  let at = bounds.offset;
  for (let i = 0; i < bounds.count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL_HEADER) return { ok: false, error: `member ${i} has no central header` };
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > bytes.length) return { ok: false, error: `member ${i} runs past the end` };
    const raw = bytes.subarray(at + 46, at + 46 + nameLength);
    // bit 11: the name is UTF-8; else the old DOS code page, whose ASCII part is all a type needs
    const name = flags & 0x800 ? utf8.decode(raw) : latin1(raw);
    members.push({ name, encrypted: (flags & 0x1) !== 0 || method === AES_METHOD });
    at = next;
  }
  return { ok: true, members };
}
