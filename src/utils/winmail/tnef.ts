// The TNEF reader: attributes (level, id, length, data, checksum) and the MAPI property blocks
// inside them. Every length is checked against what remains; a short read ends the walk with a
// warning. Attachment data are views into the input, never copies.
import { ATTACH_METHOD, MAPI_MULTIVALUE_FLAG, MAPI_TAG, MAPI_TYPE, TNEF_ATTRIBUTE, TNEF_LEVEL, TNEF_SIGNATURE } from './constants';
import { decompressRtf } from './compressedRtf';
import { decodeTnefString, decodeUtf16Le, decodeUtf8 } from './strings';

/**
 * For an ordinary attachment, data shares memory with the input: changing one changes the other,
 * and holding a file keeps the whole input alive. The RTF body of an embedded message has a buffer
 * of its own.
 */
export type TnefFile = { name: string; mimeType: string; data: Uint8Array };
export type TnefResult = { isTnef: boolean; subject: string; files: TnefFile[]; warnings: string[] };
/**
 * A limit left out takes its default in parseTnef. All three apply to the whole extraction,
 * embedded messages included.
 */
export type TnefLimits = { maxFiles?: number; maxBytes?: number; maxDepth?: number };

export const WINMAIL_MAX_FILES = 100;
export const WINMAIL_MAX_BYTES = 100 * 1024 * 1024;
export const WINMAIL_MAX_DEPTH = 4;
const MAX_NAME = 120;
const UTF8_CODE_PAGE = 65001;

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp',
  txt: 'text/plain', htm: 'text/html', html: 'text/html', rtf: 'application/rtf', csv: 'text/csv', xml: 'application/xml',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip', eml: 'message/rfc822', ics: 'text/calendar', mp3: 'audio/mpeg', mp4: 'video/mp4',
};

// C0 and C1 controls, DEL, the direction marks and embeddings, and the characters file systems reserve
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g;

/** A file name fit for disk: the last path segment, cleaned and bounded; "attachment" when nothing is left. */
export function safeAttachmentName(raw: string): string {
  // Both kinds of slash separate segments, so "C:\docs\a.pdf" gives "a.pdf" and "../../x" gives
  // "x".
  const last = String(raw ?? '').split(/[/\\]/).pop() ?? '';
  // Dots and spaces at either end go too, so ".." becomes empty and then "attachment", and
  // ".profile" becomes "profile".
  let name = last.replace(UNSAFE_NAME_CHARS, '').trim().replace(/^[.\s]+|[.\s]+$/g, '');
  if (name.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    // An extension of up to 16 characters, dot included, survives the cut: a 130-character name
    // ending in ".pdf" keeps its first 116 characters and the extension, 120 in all.
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME - ext.length) + ext;
  }
  return name === '' ? 'attachment' : name;
}

/** The MIME type before ";", trimmed and lower-cased; else by extension; else octet-stream. */
export function attachmentMimeType(tag: string | undefined, name: string): string {
  const given = (tag ?? '').split(';')[0]!.trim().toLowerCase();
  // A tag that is not of the form type/subtype is ignored, and the name decides instead.
  if (given !== '' && /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(given)) return given;
  const dot = name.lastIndexOf('.');
  return (dot > 0 && EXTENSION_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The 16-bit sum of the bytes (a plain sum stays exact far past any attribute's length). */
function checksumOf(data: Uint8Array): number {
  let sum = 0;
  const n = data.length;
  for (let i = 0; i < n; i++) sum += data[i]!;
  return sum % 0x10000;
}

/**
 * Marks input that cannot be read further. walk turns it into a warning and keeps what it has
 * gathered, while other errors pass through.
 */
class Truncated extends Error {}

/** A bounded cursor over one byte range. */
class Reader {
  constructor(
    readonly bytes: Uint8Array,
    public at: number,
    readonly end: number,
  ) {}
  remaining(): number {
    return this.end - this.at;
  }
  /**
   * Each read calls this before it touches the bytes, which is why the non-null assertions in the
   * readers below hold. The second argument names the field in the warning.
   */
  need(count: number, what: string): void {
    if (count < 0 || count > this.remaining()) throw new Truncated(`${what}: needs ${count} bytes, ${this.remaining()} left`);
  }
  u8(what: string): number {
    this.need(1, what);
    return this.bytes[this.at++]!;
  }
  u16(what: string): number {
    this.need(2, what);
    const b = this.bytes;
    const v = b[this.at]! | (b[this.at + 1]! << 8);
    this.at += 2;
    return v;
  }
  u32(what: string): number {
    this.need(4, what);
    const b = this.bytes;
    // The unsigned shift matters for lengths: ff ff ff ff reads as 4294967295 and not -1, so a
    // later need rejects it as too long.
    const v = (b[this.at]! | (b[this.at + 1]! << 8) | (b[this.at + 2]! << 16) | (b[this.at + 3]! << 24)) >>> 0;
    this.at += 4;
    return v;
  }
  take(count: number, what: string): Uint8Array {
    this.need(count, what);
    // A view, not a copy, so taking a large attachment costs no memory.
    const view = this.bytes.subarray(this.at, this.at + count);
    this.at += count;
    return view;
  }
  skip(count: number, what: string): void {
    this.need(count, what);
    this.at += count;
  }
}

type MapiValue = { type: number; values: (Uint8Array | number)[] };
type MapiProps = Map<number, MapiValue>;

/**
 * Bytes each value takes in the stream. Short and boolean values fill four bytes there, padding
 * included.
 */
const FIXED_SIZE: Readonly<Record<number, number>> = {
  [MAPI_TYPE.short]: 4, [MAPI_TYPE.long]: 4, [MAPI_TYPE.float]: 4, [MAPI_TYPE.error]: 4, [MAPI_TYPE.boolean]: 4,
  [MAPI_TYPE.double]: 8, [MAPI_TYPE.currency]: 8, [MAPI_TYPE.appTime]: 8, [MAPI_TYPE.int64]: 8, [MAPI_TYPE.systime]: 8,
  [MAPI_TYPE.clsid]: 16, [MAPI_TYPE.null]: 0, [MAPI_TYPE.unspecified]: 0,
};
const VARIABLE = new Set<number>([MAPI_TYPE.string8, MAPI_TYPE.unicode, MAPI_TYPE.binary, MAPI_TYPE.object]);
const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** One MAPI property block: a count, then type, id, an optional name and the values. */
function readMapiProps(r: Reader): MapiProps {
  const props: MapiProps = new Map();
  const count = r.u32('property count');
  for (let p = 0; p < count; p++) {
    const type = r.u16('property type');
    const id = r.u16('property id');
    // Ids from 0x8000 up are named properties: a 16-byte set id, a kind, then a numeric id or a
    // padded string. The name is not kept, but it must be stepped over exactly or the values after
    // it would be misread.
    if (id >= 0x8000) {
      r.skip(16, 'property set');
      const kind = r.u32('name kind');
      if (kind === 0) r.skip(4, 'name id');
      else {
        const length = r.u32('name length');
        r.skip(length + pad4(length), 'name');
      }
    }
    const base = type & ~MAPI_MULTIVALUE_FLAG;
    const multi = (type & MAPI_MULTIVALUE_FLAG) !== 0;
    const values: (Uint8Array | number)[] = [];
    if (VARIABLE.has(base)) {
      const n = r.u32('value count');
      for (let v = 0; v < n; v++) {
        const length = r.u32('value length');
        const data = r.take(length, 'value');
        // Padding may be missing after the last value of a block, so no more is skipped than
        // remains.
        r.skip(Math.min(pad4(length), r.remaining()), 'padding');
        values.push(data);
      }
    } else if (base in FIXED_SIZE) {
      // A fixed-size value has a count only when the multivalue flag is set, whereas
      // variable-length values above carry one in either case.
      const n = multi ? r.u32('value count') : 1;
      const size = FIXED_SIZE[base]!;
      for (let v = 0; v < n; v++) {
        const data = r.take(size, 'value');
        // Only the low 32 bits of an 8- or 16-byte value are kept, enough for the method and
        // hidden flag that walk reads as numbers. Types of size 0 give 0.
        values.push(size >= 4 ? (data[0]! | (data[1]! << 8) | (data[2]! << 16) | (data[3]! << 24)) >>> 0 : 0);
      }
    } else {
      // Without a known size the next property cannot be located, so the block is given up. The
      // error also ends the attribute loop in walk that asked for the block.
      throw new Truncated(`unknown property type 0x${base.toString(16)}`);
    }
    // When an id occurs twice, the later property replaces the earlier one.
    props.set(id, { type: base, values });
  }
  return props;
}

/**
 * Collects what several attributes say about one attachment; walk decides what to do with it only
 * after the attribute loop has ended.
 */
type Attachment = { title?: string; longName?: string; shortName?: string; mimeTag?: string; extension?: string; data?: Uint8Array; method?: number; hidden?: boolean; embedded?: Uint8Array };

/**
 * One object is passed through all nested walks, so the file count, byte total and stop flag cover
 * the outer message and its embedded ones together.
 */
type Walk = { files: TnefFile[]; warnings: string[]; bytes: number; stopped: boolean; limits: Required<TnefLimits> };

/** Walks one TNEF stream; attachments of embedded messages join the same list. */
function walk(bytes: Uint8Array, depth: number, state: Walk, label: string): { subject: string; rtf: Uint8Array | null } {
  const r = new Reader(bytes, 0, bytes.length);
  // Zero until the code page attribute is met; strings read before it go through the guess in
  // decodeTnefString. Each embedded stream starts again from zero.
  let codePage = 0;
  let subject = '';
  let rtf: Uint8Array | null = null;
  const attachments: Attachment[] = [];
  let current: Attachment | null = null;
  const text = (data: Uint8Array, type?: number) =>
    type === MAPI_TYPE.unicode ? decodeUtf16Le(data) : codePage === UTF8_CODE_PAGE ? decodeUtf8(data) : decodeTnefString(data);
  const textOf = (props: MapiProps, id: number): string | undefined => {
    const value = props.get(id);
    const first = value?.values[0];
    // A property of any other type, or one without values, gives undefined, which lets callers
    // fall back to another name.
    return first instanceof Uint8Array && (value!.type === MAPI_TYPE.string8 || value!.type === MAPI_TYPE.unicode) ? text(first, value!.type) : undefined;
  };
  try {
    // Four signature bytes and a two-byte key. Both callers have already checked the signature.
    r.skip(6, 'signature');
    while (r.remaining() > 0) {
      const level = r.u8('attribute level');
      const id = r.u32('attribute id') & 0xffff;
      const length = r.u32('attribute length');
      const data = r.take(length, `attribute 0x${id.toString(16)}`);
      const checksum = r.u16('attribute checksum');
      // A wrong checksum only adds a warning; the data is still used.
      if (checksumOf(data) !== checksum) state.warnings.push(`${label}checksum mismatch in attribute 0x${id.toString(16)}`);
      if (level === TNEF_LEVEL.message) {
        if (id === TNEF_ATTRIBUTE.oemCodePage && data.length >= 4) codePage = (data[0]! | (data[1]! << 8) | (data[2]! << 16) | (data[3]! << 24)) >>> 0;
        else if (id === TNEF_ATTRIBUTE.subject) subject = text(data);
        else if (id === TNEF_ATTRIBUTE.mapiProps) {
          const props = readMapiProps(new Reader(data, 0, data.length));
          // The property wins over a subject attribute read before it, but its absence does not
          // erase that subject.
          subject = textOf(props, MAPI_TAG.subject) ?? subject;
          const compressed = props.get(MAPI_TAG.rtfCompressed)?.values[0];
          if (compressed instanceof Uint8Array) rtf = decompressRtf(compressed);
        }
      } else if (level === TNEF_LEVEL.attachment) {
        // Later attachment attributes belong to the one opened last. The second test covers a
        // stream whose first attachment attribute is of another kind.
        if (id === TNEF_ATTRIBUTE.attachRendData || !current) {
          // The bound is four times the file limit, 400 by default, since hidden or unreadable
          // attachments take a place here without yielding a file. Reaching it ends the attribute
          // loop.
          if (attachments.length >= state.limits.maxFiles * 4) {
            state.warnings.push(`${label}too many attachments: the rest were skipped`);
            break;
          }
          current = {};
          attachments.push(current);
        }
        if (id === TNEF_ATTRIBUTE.attachTitle) current.title = text(data);
        else if (id === TNEF_ATTRIBUTE.attachData) current.data = data;
        else if (id === TNEF_ATTRIBUTE.attachment) {
          const props = readMapiProps(new Reader(data, 0, data.length));
          current.longName = textOf(props, MAPI_TAG.attachLongFilename);
          current.shortName = textOf(props, MAPI_TAG.attachFilename);
          current.mimeTag = textOf(props, MAPI_TAG.attachMimeTag);
          current.extension = textOf(props, MAPI_TAG.attachExtension);
          const method = props.get(MAPI_TAG.attachMethod)?.values[0];
          if (typeof method === 'number') current.method = method;
          const hidden = props.get(MAPI_TAG.attachmentHidden)?.values[0];
          current.hidden = typeof hidden === 'number' && hidden !== 0;
          const bin = props.get(MAPI_TAG.attachDataBin);
          const first = bin?.values[0];
          if (first instanceof Uint8Array) {
            // An object is held as an embedded message. Binary data is used only if no data
            // attribute came before it, and one that comes later replaces it.
            if (bin!.type === MAPI_TYPE.object) current.embedded = first;
            else if (!current.data) current.data = first;
          }
        }
      } else {
        state.warnings.push(`${label}unknown attribute level ${level}`);
      }
    }
  } catch (error) {
    if (!(error instanceof Truncated)) throw error;
    state.warnings.push(`${label}truncated: ${error.message}`);
  }

  // Runs after the loop because the name, method and hidden flag may arrive after the data.
  // Attachments gathered before a truncation are still handled here.
  for (const a of attachments) {
    if (state.stopped) break;
    if (a.hidden) {
      state.warnings.push(`${label}skipped a hidden attachment`);
      continue;
    }
    if (a.method === ATTACH_METHOD.embeddedMessage || a.embedded) {
      // an embedded message: its IID, then a TNEF stream of its own
      const inner = a.embedded && a.embedded.length > 22 ? a.embedded.subarray(16) : null;
      if (!inner || !startsWithSignature(inner)) {
        state.warnings.push(`${label}an embedded message could not be read`);
        continue;
      }
      // The outer stream has depth 0, so a limit of 4 allows embedded messages at depths 1 to 4.
      if (depth + 1 > state.limits.maxDepth) {
        state.warnings.push(`${label}embedded messages nested deeper than ${state.limits.maxDepth} were skipped`);
        continue;
      }
      const name = a.longName || a.shortName || a.title || 'message';
      // The nested walk adds its files to the shared state itself. The label grows with each
      // level, so a warning names the chain of messages that leads to it.
      const nested = walk(inner, depth + 1, state, `${label}${safeAttachmentName(name)}: `);
      // Added after the nested files, and named after the inner subject or, failing that, the
      // attachment.
      if (nested.rtf && nested.rtf.length > 0) add(state, `${nested.subject || name}.rtf`, 'application/rtf', nested.rtf);
      continue;
    }
    // No data means no file and no warning, but an empty array is truthy, so a file of zero bytes
    // is kept.
    if (!a.data) continue;
    let name = a.longName || a.shortName || a.title || '';
    // The extension only helps a name that has no dot. An empty name is left empty so that it
    // becomes "attachment".
    if (a.extension && name !== '' && !name.includes('.')) name += a.extension;
    // Cleaned first so that the type lookup sees the same extension as the final name.
    const safe = safeAttachmentName(name);
    add(state, safe, attachmentMimeType(a.mimeTag, safe), a.data);
  }
  return { subject, rtf };
}

/**
 * Files are taken whole or not at all. The first one over a limit sets the stop flag, which ends
 * the attachment loops at each depth, so smaller files after it are not tried either.
 */
function add(state: Walk, rawName: string, mimeType: string, data: Uint8Array): void {
  if (state.stopped) return;
  if (state.files.length >= state.limits.maxFiles) {
    state.stopped = true;
    state.warnings.push(`stopped after ${state.limits.maxFiles} files`);
    return;
  }
  if (state.bytes + data.length > state.limits.maxBytes) {
    state.stopped = true;
    state.warnings.push(`stopped at ${Math.round(state.limits.maxBytes / 1048576)} MiB of files`);
    return;
  }
  state.bytes += data.length;
  // Names are cleaned here as well because the RTF body passes a raw subject. Cleaning a plain
  // name such as "a.pdf" twice changes nothing.
  state.files.push({ name: safeAttachmentName(rawName), mimeType, data });
}

function startsWithSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && ((bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16) | (bytes[3]! << 24)) >>> 0) === TNEF_SIGNATURE;
}

/** The files, subject and warnings of a TNEF stream; `isTnef` false (and nothing else) without the signature. */
export function parseTnef(bytes: Uint8Array, limits: TnefLimits = {}): TnefResult {
  if (!startsWithSignature(bytes)) return { isTnef: false, subject: '', files: [], warnings: [] };
  const state: Walk = {
    files: [],
    warnings: [],
    bytes: 0,
    stopped: false,
    limits: { maxFiles: limits.maxFiles ?? WINMAIL_MAX_FILES, maxBytes: limits.maxBytes ?? WINMAIL_MAX_BYTES, maxDepth: limits.maxDepth ?? WINMAIL_MAX_DEPTH },
  };
  // Only the subject is taken from the outer walk; its files and warnings have been gathered in
  // the state. RTF bodies become files for embedded messages only.
  const { subject } = walk(bytes, 0, state, '');
  return { isTnef: true, subject, files: state.files, warnings: state.warnings };
}
