// Reads a WBXML document. The constructor checks all of it: input it cannot use (cut, malformed,
// an unknown code page, tokens this protocol never sends) throws a `ParseError`; every step
// consumes input, so reading always ends. A checked document is then walked as events
// (`walk`), with nothing kept, or read as a flat list of nodes (`document`, built on first use).
import type { CompiledCodepages } from './CompileCodepages';
import { ParseError } from './defineErrorType';
import { ATTRIBUTE_FLAG, CHARSET_DECODERS, CONTENT_FLAG, Tokens } from './tokens';
import { WbxmlContent, WbxmlElement, type WbxmlNode } from './WbxmlElement';
import { Writer } from './Writer';

export type ReaderInput = Uint8Array | ArrayBuffer | ArrayBufferView | Writer;

function bytesOf(input: ReaderInput): Uint8Array {
  if (input instanceof Writer) {
    try {
      return input.bytes;
    } catch (error) {
      throw new ParseError((error as Error).message, 0);
    }
  }
  if (input instanceof Uint8Array) return input;
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  throw new ParseError('WBXML input must be bytes', 0);
}

const UNSUPPORTED: Record<number, string> = {
  [Tokens.LITERAL]: 'LITERAL',
  [Tokens.LITERAL_C]: 'LITERAL_C',
  [Tokens.LITERAL_A]: 'LITERAL_A',
  [Tokens.LITERAL_AC]: 'LITERAL_AC',
  [Tokens.PI]: 'PI',
  [Tokens.EXT_I_0]: 'EXT_I_0',
  [Tokens.EXT_I_1]: 'EXT_I_1',
  [Tokens.EXT_I_2]: 'EXT_I_2',
  [Tokens.EXT_T_0]: 'EXT_T_0',
  [Tokens.EXT_T_1]: 'EXT_T_1',
  [Tokens.EXT_T_2]: 'EXT_T_2',
  [Tokens.EXT_0]: 'EXT_0',
  [Tokens.EXT_1]: 'EXT_1',
  [Tokens.EXT_2]: 'EXT_2',
};

/** What a walk of a checked document meets, in document order. */
export interface ReaderEvents {
  /** An element: with content (an end follows) or empty. */
  open(tag: number, hasContent: boolean): void;
  close(tag: number): void;
  /** Text in `source` from `start` to `end` (read it with `Reader.text`). */
  text(source: Uint8Array, start: number, end: number): void;
  entity(code: number): void;
  /** Opaque bytes of the document from `start` to `end` (copy them with `Reader.opaque`). */
  opaque(start: number, end: number): void;
}

/** Up to 8 ASCII bytes from `at` as a string, in one call. */
function shortAscii(s: Uint8Array, at: number, length: number): string {
  const f = String.fromCharCode;
  switch (length) {
    case 0:
      return '';
    case 1:
      return f(s[at]!);
    case 2:
      return f(s[at]!, s[at + 1]!);
    case 3:
      return f(s[at]!, s[at + 1]!, s[at + 2]!);
    case 4:
      return f(s[at]!, s[at + 1]!, s[at + 2]!, s[at + 3]!);
    case 5:
      return f(s[at]!, s[at + 1]!, s[at + 2]!, s[at + 3]!, s[at + 4]!);
    case 6:
      return f(s[at]!, s[at + 1]!, s[at + 2]!, s[at + 3]!, s[at + 4]!, s[at + 5]!);
    case 7:
      return f(s[at]!, s[at + 1]!, s[at + 2]!, s[at + 3]!, s[at + 4]!, s[at + 5]!, s[at + 6]!);
    default:
      return f(s[at]!, s[at + 1]!, s[at + 2]!, s[at + 3]!, s[at + 4]!, s[at + 5]!, s[at + 6]!, s[at + 7]!);
  }
}

export class Reader {
  readonly _codepages: CompiledCodepages;
  version = 0;
  publicId: number | string = 0;
  charset = 106;
  /** The root element's tag. */
  rootTag = 0;
  private readonly _data: Uint8Array;
  private _pos = 0;
  private _bodyStart = 0;
  private _strings: Uint8Array = new Uint8Array(0);
  private _decoder: TextDecoder = new TextDecoder('utf-8', { fatal: false });
  private _end = 0;
  private _document: WbxmlNode[] | undefined;
  // the root's first direct child with content of each tag, and where its content starts
  private readonly _rootChildTags: number[] = [];
  private readonly _rootChildAt: number[] = [];

  constructor(input: ReaderInput, pages: CompiledCodepages) {
    this._codepages = pages;
    this._data = bytesOf(input);
    this._header();
    this._bodyStart = this._pos;
    this._scan(null);
  }

  /** The document as nodes; an end node stands for every end of its tag. */
  get document(): WbxmlNode[] {
    if (!this._document) this._document = this._nodes();
    return this._document;
  }

  /** Walks the checked document, giving `events` each token; nothing is built. */
  walk(events: ReaderEvents): void {
    this._scan(events);
  }

  text(source: Uint8Array, start: number, end: number): string {
    // most fields are a few ASCII characters: read without a view of the bytes for the decoder
    // (every charset read here is ASCII below 0x80)
    if (end - start <= 8) {
      let bits = 0;
      for (let i = start; i < end; i++) bits |= source[i]!;
      if (bits < 0x80) return shortAscii(source, start, end - start);
    }
    return this._decoder.decode(source.subarray(start, end));
  }

  opaque(start: number, end: number): Uint8Array {
    return this._data.slice(start, end);
  }

  /** The document's own bytes from `start` to `end`, not copied: to be read at once. */
  opaqueView(start: number, end: number): Uint8Array {
    return this._data.subarray(start, end);
  }

  private _nodes(): WbxmlNode[] {
    const out: WbxmlNode[] = [];
    const ends = new Map<number, WbxmlElement>();
    this._scan({
      open: (tag, hasContent) => out.push(new WbxmlElement(this, tag, hasContent ? 'STAG' : 'TAG')),
      close: (tag) => {
        let end = ends.get(tag);
        if (!end) ends.set(tag, (end = new WbxmlElement(this, tag, 'ETAG')));
        out.push(end);
      },
      text: (source, start, end) => out.push(new WbxmlContent('TEXT', this.text(source, start, end))),
      entity: (code) => out.push(new WbxmlContent('TEXT', String.fromCodePoint(code))),
      opaque: (start, end) => out.push(new WbxmlContent('OPAQUE', undefined, this.opaque(start, end))),
    });
    return out;
  }

  private _fail(what: string, at = this._pos): never {
    throw new ParseError(what + ' (at byte ' + at + ')', at);
  }

  private _byte(): number {
    if (this._pos >= this._data.length) this._fail('unexpected end of document');
    return this._data[this._pos++]!;
  }

  private _mbUint(): number {
    const start = this._pos;
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = this._byte();
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) {
        if (value > 0xffffffff) this._fail('integer too large', start);
        return value;
      }
    }
    return this._fail('integer longer than 5 bytes', start);
  }

  private _take(length: number, what: string): Uint8Array {
    if (length > this._data.length - this._pos) this._fail(what + ' of ' + length + ' bytes runs past the end');
    const out = this._data.subarray(this._pos, this._pos + length);
    this._pos += length;
    return out;
  }

  /** Finds the zero byte that ends the text at `start` and leaves `_end` at it. */
  private _terminator(from: Uint8Array, start: number, what: string, at: number): void {
    const end = from.indexOf(0, start);
    if (end < 0) this._fail('unterminated ' + what, at);
    this._end = end;
  }

  private _header(): void {
    this.version = this._byte();
    const publicId = this._mbUint();
    const stringIndex = publicId === 0 ? this._mbUint() : -1;
    this.charset = this._mbUint();
    const label = CHARSET_DECODERS[this.charset];
    if (!label) this._fail('unsupported charset ' + this.charset);
    this._decoder = new TextDecoder(label);
    this._strings = this._take(this._mbUint(), 'string table');
    if (stringIndex >= 0) {
      if (stringIndex >= this._strings.length) this._fail('public identifier outside the string table');
      this._terminator(this._strings, stringIndex, 'public identifier', this._pos);
      this.publicId = this.text(this._strings, stringIndex, this._end);
    } else {
      this.publicId = publicId;
    }
  }

  /** The text of the root's first direct child with content of this tag ('' if its content is not text). */
  rootChildText(tag: number): string | undefined {
    const index = this._rootChildTags.indexOf(tag);
    if (index < 0) return undefined;
    let at = this._rootChildAt[index]!;
    const data = this._data;
    // the document is checked: what follows the element is whole
    while (data[at] === Tokens.SWITCH_PAGE) at += 2;
    const token = data[at];
    this._pos = at + 1;
    if (token === Tokens.STR_I) return this.text(data, at + 1, data.indexOf(0, at + 1));
    if (token === Tokens.STR_T) {
      const index = this._mbUint();
      return this.text(this._strings, index, this._strings.indexOf(0, index));
    }
    if (token === Tokens.ENTITY) return String.fromCodePoint(this._mbUint());
    if (token === Tokens.OPAQUE) {
      const length = this._mbUint();
      return new TextDecoder().decode(data.subarray(this._pos, this._pos + length));
    }
    return '';
  }

  /** One pass over the body: checks it (`events` null) or walks a checked one. */
  private _scan(events: ReaderEvents | null): void {
    const pages = this._codepages.__nsnames__;
    const data = this._data;
    const length = data.length;
    const strings = this._strings;
    let page = 0;
    const open: number[] = [];
    let rootDone = false;
    let seen = false;
    let pos = this._bodyStart;
    while (pos < length) {
      const at = pos;
      const token = data[pos++]!;
      if (token === Tokens.END) {
        const tag = open.pop();
        if (tag === undefined) this._fail('END without an open element', at);
        if (events !== null) events.close(tag);
        if (open.length === 0) rootDone = true;
        continue;
      }
      if (token === Tokens.STR_I) {
        const end = data.indexOf(0, pos);
        if (end < 0) this._fail('unterminated inline string', at);
        if (open.length === 0) this._fail('content outside the root element', at);
        if (events !== null) events.text(data, pos, end);
        pos = end + 1;
        continue;
      }
      if (token === Tokens.SWITCH_PAGE) {
        if (pos >= length) this._fail('unexpected end of document', pos);
        page = data[pos++]!;
        if (pages[page] === undefined) this._fail('unknown code page ' + page, at);
        continue;
      }
      if (token === Tokens.STR_T || token === Tokens.ENTITY || token === Tokens.OPAQUE) {
        this._pos = pos;
        const value = this._mbUint();
        pos = this._pos;
        if (token === Tokens.STR_T) {
          if (value >= strings.length) this._fail('string table reference ' + value + ' out of range', at);
          const end = strings.indexOf(0, value);
          if (end < 0) this._fail('unterminated table string', at);
          if (open.length === 0) this._fail('content outside the root element', at);
          if (events !== null) events.text(strings, value, end);
        } else if (token === Tokens.ENTITY) {
          if (value > 0x10ffff) this._fail('entity ' + value + ' is not a character', at);
          if (open.length === 0) this._fail('content outside the root element', at);
          if (events !== null) events.entity(value);
        } else {
          if (value > length - pos) this._fail('opaque data of ' + value + ' bytes runs past the end', pos);
          pos += value;
          if (open.length === 0) this._fail('content outside the root element', at);
          if (events !== null) events.opaque(pos - value, pos);
        }
        continue;
      }
      if (UNSUPPORTED[token]) this._fail('unsupported token ' + UNSUPPORTED[token], at);
      if (token & ATTRIBUTE_FLAG) this._fail('attributes are not supported', at);
      if (rootDone) this._fail('element after the root element', at);
      const tag = (page << 8) | (token & 0x3f);
      if (!seen) {
        seen = true;
        this.rootTag = tag;
      }
      if (token & CONTENT_FLAG) {
        if (events === null && open.length === 1 && !this._rootChildTags.includes(tag)) {
          this._rootChildTags.push(tag);
          this._rootChildAt.push(pos);
        }
        open.push(tag);
        if (events !== null) events.open(tag, true);
      } else {
        if (events !== null) events.open(tag, false);
        if (open.length === 0) rootDone = true;
      }
    }
    this._pos = pos;
    if (open.length > 0) this._fail('document ends inside ' + (this._codepages.__tagnames__[open[open.length - 1]!] ?? 'an element'));
    if (!seen) this._fail('document has no root element');
  }
}
