// The node of a decoded document: a tag with its names derived from the compiled pages.
import type { CodepageIndexes } from './CompileCodepages';

export type NodeType = 'STAG' | 'ETAG' | 'TAG' | 'TEXT' | 'OPAQUE';

export type OwnerDocument = { _codepages: CodepageIndexes };

/** Where opaque bytes lie in a document: copied out when first asked for, or looked at in place. */
export type OpaqueSource = { opaque(start: number, end: number): Uint8Array; opaqueView(start: number, end: number): Uint8Array };

/** A content node: text, or opaque bytes (whose text is their UTF-8 reading). */
export class WbxmlContent {
  children?: WbxmlNode[];
  private _text: string | undefined;
  protected _data: Uint8Array | undefined;

  constructor(
    readonly type: 'TEXT' | 'OPAQUE',
    text: string | undefined,
    data?: Uint8Array,
  ) {
    this._text = text;
    this._data = data;
  }

  /** An opaque node whose bytes are copied from `source` on first use (most are never read). */
  static opaqueAt(source: OpaqueSource, start: number, end: number): WbxmlContent {
    return new OpaqueAt(source, start, end);
  }

  get data(): Uint8Array | undefined {
    return this._data;
  }

  /** The opaque bytes to read at once, not kept: a view of the document's own where it can be. */
  get dataView(): Uint8Array | undefined {
    return this._data;
  }

  get textContent(): string {
    if (this._text === undefined) this._text = new TextDecoder().decode(this.data ?? new Uint8Array(0));
    return this._text;
  }
}

class OpaqueAt extends WbxmlContent {
  private _source: OpaqueSource | undefined;

  constructor(
    source: OpaqueSource,
    private readonly _start: number,
    private readonly _end: number,
  ) {
    super('OPAQUE', undefined);
    this._source = source;
  }

  override get data(): Uint8Array | undefined {
    if (this._source !== undefined) {
      this._data = this._source.opaque(this._start, this._end);
      this._source = undefined;
    }
    return this._data;
  }

  override get dataView(): Uint8Array | undefined {
    return this._source !== undefined ? this._source.opaqueView(this._start, this._end) : this._data;
  }
}

/** The children of a node that can have none (text, an element without content). */
export const NO_CHILDREN: WbxmlNode[] = Object.freeze([]) as unknown as WbxmlNode[];

export class WbxmlElement {
  readonly ownerDocument: OwnerDocument | null;
  type: NodeType;
  origType?: NodeType;
  private _children: WbxmlNode[] | undefined;
  // a captured element's one text child, held as its text until the children are asked for
  private _soleText: string | undefined;
  readonly tag: number | undefined;
  // a tag given by name: its code page's name (if any) and its own
  private readonly _names: readonly [string | undefined, string] | undefined;

  constructor(ownerDocument: OwnerDocument | null, tag: number | string, type: NodeType) {
    this.ownerDocument = ownerDocument;
    this.type = type;
    if (typeof tag === 'number') {
      this.tag = tag;
    } else {
      const pieces = String(tag).split(':');
      this._names = pieces.length === 1 ? [undefined, pieces[0]!] : [pieces[0], pieces[1]!];
    }
  }

  get namespace(): number | undefined {
    return this.tag === undefined ? undefined : this.tag >> 8;
  }

  get localTag(): number | undefined {
    return this.tag === undefined ? undefined : this.tag & 0xff;
  }

  get namespaceName(): string | undefined {
    if (this.tag === undefined) return this._names?.[0];
    return this.ownerDocument?._codepages.__nsnames__[this.tag >> 8];
  }

  get localTagName(): string | undefined {
    if (this.tag === undefined) return this._names?.[1];
    return this.ownerDocument?._codepages.__tagnames__[this.tag];
  }

  get children(): WbxmlNode[] | undefined {
    if (this._soleText !== undefined) {
      const node = new WbxmlContent('TEXT', this._soleText);
      node.children = NO_CHILDREN;
      this._children = [node];
      this._soleText = undefined;
    }
    return this._children;
  }

  set children(children: WbxmlNode[] | undefined) {
    this._soleText = undefined;
    this._children = children;
  }

  /** Adds a captured text child (a first one into an element of no children yet is kept as its text alone). */
  adoptText(text: string): void {
    if (this._soleText === undefined && this._children !== undefined && this._children.length === 0 && this.type === 'TAG') {
      this._soleText = text;
      return;
    }
    const node = new WbxmlContent('TEXT', text);
    node.children = NO_CHILDREN;
    const kids = this.children!;
    if (kids.length === 0) this.children = [node];
    else kids.push(node);
  }

  /** The text of the captured children (empty outside a capture). */
  get textContent(): string {
    if (this._soleText !== undefined) return this._soleText;
    const children = this.children;
    if (!children || children.length === 0) return '';
    if (children.length === 1) return children[0]!.textContent;
    let text = '';
    for (const child of children) text += child.textContent;
    return text;
  }
}

export type WbxmlNode = WbxmlElement | WbxmlContent;

export const isElement = (node: WbxmlNode | undefined): node is WbxmlElement => node instanceof WbxmlElement;
