// Decodes a WBXML document into a flat list of nodes. Input it cannot use (cut, malformed, an
// unknown code page, tokens this protocol never sends) throws a `ParseError`; every step
// consumes input, so decoding always ends.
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

export class Reader {
  readonly _codepages: CompiledCodepages;
  readonly document: WbxmlNode[] = [];
  version = 0;
  publicId: number | string = 0;
  charset = 106;
  private readonly _data: Uint8Array;
  private _pos = 0;
  private _strings: Uint8Array = new Uint8Array(0);
  private _decoder: TextDecoder = new TextDecoder('utf-8', { fatal: false });
  private _end = 0;

  constructor(input: ReaderInput, pages: CompiledCodepages) {
    this._codepages = pages;
    this._data = bytesOf(input);
    this._header();
    this._body();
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

  /** The text from `start` to the next zero byte, which `_end` is left at. */
  private _terminated(from: Uint8Array, start: number, what: string, at: number): string {
    const end = from.indexOf(0, start);
    if (end < 0) this._fail('unterminated ' + what, at);
    this._end = end;
    return this._decoder.decode(from.subarray(start, end));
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
      this.publicId = this._terminated(this._strings, stringIndex, 'public identifier', this._pos);
    } else {
      this.publicId = publicId;
    }
  }

  private _body(): void {
    const pages = this._codepages.__nsnames__;
    let page = 0;
    const open: WbxmlElement[] = [];
    const ends = new Map<number, WbxmlElement>();
    let rootDone = false;
    const content = (node: WbxmlContent, at: number) => {
      if (open.length === 0) this._fail('content outside the root element', at);
      this.document.push(node);
    };
    while (this._pos < this._data.length) {
      const at = this._pos;
      const token = this._byte();
      switch (token) {
        case Tokens.SWITCH_PAGE: {
          page = this._byte();
          if (pages[page] === undefined) this._fail('unknown code page ' + page, at);
          continue;
        }
        case Tokens.END: {
          const element = open.pop();
          if (!element) this._fail('END without an open element', at);
          // an end tag carries only its tag: one node stands for every end of that tag
          let end = ends.get(element.tag!);
          if (!end) ends.set(element.tag!, (end = new WbxmlElement(this, element.tag!, 'ETAG')));
          this.document.push(end);
          if (open.length === 0) rootDone = true;
          continue;
        }
        case Tokens.STR_I: {
          const text = this._terminated(this._data, this._pos, 'inline string', at);
          this._pos = this._end + 1;
          content(new WbxmlContent('TEXT', text), at);
          continue;
        }
        case Tokens.STR_T: {
          const index = this._mbUint();
          if (index >= this._strings.length) this._fail('string table reference ' + index + ' out of range', at);
          content(new WbxmlContent('TEXT', this._terminated(this._strings, index, 'table string', at)), at);
          continue;
        }
        case Tokens.ENTITY: {
          const code = this._mbUint();
          if (code > 0x10ffff) this._fail('entity ' + code + ' is not a character', at);
          content(new WbxmlContent('TEXT', String.fromCodePoint(code)), at);
          continue;
        }
        case Tokens.OPAQUE: {
          const length = this._mbUint();
          content(new WbxmlContent('OPAQUE', undefined, this._take(length, 'opaque data').slice()), at);
          continue;
        }
        default:
          break;
      }
      if (UNSUPPORTED[token]) this._fail('unsupported token ' + UNSUPPORTED[token], at);
      if (token & ATTRIBUTE_FLAG) this._fail('attributes are not supported', at);
      if (rootDone) this._fail('element after the root element', at);
      const tag = (page << 8) | (token & 0x3f);
      if (token & CONTENT_FLAG) {
        const element = new WbxmlElement(this, tag, 'STAG');
        open.push(element);
        this.document.push(element);
      } else {
        this.document.push(new WbxmlElement(this, tag, 'TAG'));
        if (open.length === 0) rootDone = true;
      }
    }
    if (open.length > 0) this._fail('document ends inside ' + (open[open.length - 1]!.localTagName ?? 'an element'));
    if (this.document.length === 0) this._fail('document has no root element');
  }
}
