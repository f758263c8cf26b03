// Builds one WBXML document element by element into bytes ("arraybuffer") or pieces ("blob").
import { CHARSETS, CONTENT_FLAG, Tokens, mbUint } from './tokens';

/**
 * Picks how finished output is held: one growing byte array, or a list of pieces among which Blob
 * bodies can stand unread.
 */
export type WriterDataType = 'arraybuffer' | 'blob';
export type OpaqueData = Uint8Array | ArrayBuffer | string | Blob;

const INITIAL_SIZE = 1024;

/**
 * Returns the text encoder for a charset number. 106 gets the UTF-8 encoder; the rest write one
 * byte per character, and a character above the limit becomes 0x3f, a question mark. So é is 0x3f
 * in charset 3 but 0xe9 in charset 4.
 */
function encoderFor(charset: number): (text: string) => Uint8Array {
  if (charset === 106) {
    const encoder = new TextEncoder();
    return (text) => encoder.encode(text);
  }
  const max = charset === 3 ? 0x7f : 0xff;
  return (text) => Uint8Array.from(text, (ch) => (ch.charCodeAt(0) <= max ? ch.charCodeAt(0) : 0x3f));
}

export class Writer {
  readonly dataType: WriterDataType;
  /**
   * Finished pieces in document order, undefined for "arraybuffer". Bytes still in _bytes up to
   * _pos come after them.
   */
  _blobs: BlobPart[] | undefined;
  _pos = 0;
  /**
   * A document starts on page 0, so tags of that page need no switch until another page has been
   * used.
   */
  _codepage = 0;
  readonly _tagStack: number[] = [];
  _rootTagValue: number | undefined;
  private _bytes = new Uint8Array(INITIAL_SIZE);
  private readonly _encode: (text: string) => Uint8Array;

  constructor(version: string, publicId: number, charset: string | number, strings?: string[] | null, dataType?: string) {
    const mib = typeof charset === 'number' ? charset : CHARSETS[charset];
    if (mib === undefined) throw new Error('unknown charset ' + charset);
    this.dataType = dataType === 'blob' ? 'blob' : 'arraybuffer';
    this._blobs = this.dataType === 'blob' ? [] : undefined;
    this._encode = encoderFor(mib);
    const [major, minor] = String(version).split('.').map((piece) => parseInt(piece, 10));
    // Version "1.3" gives ((1 - 1) << 4) + 3, the byte 0x03.
    this._byte((((major ?? 1) - 1) << 4) + (minor ?? 0));
    this._byte(publicId);
    this._byte(mib);
    if (strings && strings.length > 0) {
      const encoded = strings.map((s) => this._encode(s));
      // The table length counts a closing zero per string: "ab" and "c" take 3 + 2 = 5 bytes.
      this._bytesOut(mbUint(encoded.reduce((sum, e) => sum + e.length + 1, 0)));
      for (const e of encoded) {
        this._bytesOut(e);
        this._byte(0);
      }
    } else {
      this._byte(0);
    }
  }

  /** Opens an element with content. */
  stagV2(tag: number): this {
    // Runs before the push, so a refused tag throws without leaving an entry on the stack.
    this._tag(tag, true);
    this._tagStack.push(tag);
    return this;
  }

  /** A whole element with `value` as its text, or an empty element without a value. */
  tagV2(tag: number, value?: unknown): this {
    // Null counts as no value, but an empty string or 0 does not: those are written as content
    // with an END.
    if (value === undefined || value === null) {
      this._tag(tag, false);
      return this;
    }
    this._tag(tag, true);
    this._str(String(value));
    this._byte(Tokens.END);
    return this;
  }

  /** Closes the element opened last; a given tag must name it. */
  etag(tag?: number): this {
    const open = this._tagStack.pop();
    if (open === undefined) throw new Error('etag: no element is open');
    if (tag !== undefined && tag !== open) throw new Error('etag: closing ' + tag + ' while ' + open + ' is open');
    this._byte(Tokens.END);
    return this;
  }

  /** Opaque content of the open element. */
  opaque(data: OpaqueData): this {
    if (typeof Blob !== 'undefined' && data instanceof Blob) {
      if (!this._blobs) throw new Error('opaque: a Blob needs the "blob" data type');
      this._byte(Tokens.OPAQUE);
      this._bytesOut(mbUint(data.size));
      // The token and length just written must become a piece before the Blob is added, or they
      // would follow the body they announce.
      this._flush();
      this._blobs.push(data);
      return this;
    }
    const bytes = typeof data === 'string' ? this._encode(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
    this._byte(Tokens.OPAQUE);
    this._bytesOut(mbUint(bytes.length));
    this._bytesOut(bytes);
    return this;
  }

  /** The finished document. */
  get buffer(): ArrayBuffer | Blob {
    // Reading this moves pending bytes into the pieces and sets _pos to 0; writing can still go on
    // afterwards.
    if (this._blobs) {
      this._flush();
      return new Blob(this._blobs);
    }
    return this._bytes.slice(0, this._pos).buffer;
  }

  /** The bytes written so far; a "blob" document that holds a Blob piece cannot be read back. */
  get bytes(): Uint8Array {
    const current = this._bytes.subarray(0, this._pos);
    if (!this._blobs || this._blobs.length === 0) return current.slice();
    const pieces = this._blobs as unknown[];
    if (!pieces.every((piece) => piece instanceof Uint8Array)) throw new Error('the document holds a Blob: its bytes are not in memory');
    const all = [...(pieces as Uint8Array[]), current];
    const out = new Uint8Array(all.reduce((n, piece) => n + piece.length, 0));
    let at = 0;
    for (const piece of all) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  /**
   * The high byte of a tag is its page, the low byte its token from 0x05 to 0x3f, which leaves bit
   * 0x40 free for the content flag. Tag 0x0716 writes 00 07 when another page is current, then
   * 0x16 | 0x40 = 0x56 if it has content.
   */
  private _tag(tag: number, content: boolean): void {
    const token = tag & 0xff;
    if (!Number.isInteger(tag) || tag < 0 || tag > 0xffff || token < 0x05 || token > 0x3f) throw new Error('not a tag value: ' + tag);
    const page = tag >> 8;
    if (page !== this._codepage) {
      this._byte(Tokens.SWITCH_PAGE);
      this._byte(page);
      this._codepage = page;
    }
    if (this._rootTagValue === undefined) this._rootTagValue = tag;
    this._byte(token | (content ? CONTENT_FLAG : 0));
  }

  private _str(text: string): void {
    this._byte(Tokens.STR_I);
    this._bytesOut(this._encode(text));
    this._byte(0);
  }

  private _flush(): void {
    if (!this._blobs || this._pos === 0) return;
    // Must be a copy, since later writes reuse _bytes from its start.
    this._blobs.push(this._bytes.slice(0, this._pos));
    this._pos = 0;
  }

  private _room(count: number): void {
    if (this._pos + count <= this._bytes.length) return;
    // Doubles until the data fits: 5000 more bytes in a nearly empty 1024-byte buffer go through
    // 2048 and 4096 to 8192.
    let size = this._bytes.length * 2;
    while (size < this._pos + count) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._pos));
    this._bytes = grown;
  }

  private _byte(value: number): void {
    this._room(1);
    this._bytes[this._pos++] = value & 0xff;
  }

  private _bytesOut(values: ArrayLike<number>): void {
    this._room(values.length);
    this._bytes.set(values, this._pos);
    this._pos += values.length;
  }
}
