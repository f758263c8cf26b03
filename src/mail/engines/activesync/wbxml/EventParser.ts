// Walks a document once and hands each listener the element found at its path. Only the
// elements under a listened path are built, each handed over as soon as it ends: nothing else
// of the document is kept.
import { Reader, type ReaderEvents } from './Reader';
import { NO_CHILDREN, WbxmlContent, WbxmlElement, type OwnerDocument, type WbxmlNode } from './WbxmlElement';

export type ListenerPath = readonly number[] | readonly ['*'] | '*';
export type Listener = { path: ListenerPath; callback: (node: WbxmlElement) => unknown };

function isWildcard(path: ListenerPath): boolean {
  return path === '*' || (path.length === 1 && path[0] === '*');
}

const NO_LISTENERS: readonly Listener[] = Object.freeze([]);

/** One run: the open path, and the elements being captured for a listener. */
class Walk implements ReaderEvents {
  private readonly path: number[] = [];
  private readonly captureStack: WbxmlElement[] = [];
  private capturing = 0;
  // the listeners a node at a depth can match, in the order they were added; with a
  // wildcard among them, every listener is looked at, as the wildcard sees every element
  private indexed = -1;
  private byDepth: Listener[][] = [];
  private anyWildcard = false;

  constructor(
    private readonly parser: EventParser,
    /** The document the built elements name their tags from. */
    public owner: OwnerDocument | null,
    private readonly reader: Reader | null,
  ) {}

  private candidates(): readonly Listener[] {
    const listeners = this.parser.listeners;
    if (this.indexed !== listeners.length) {
      this.indexed = listeners.length;
      this.anyWildcard = listeners.some((l) => isWildcard(l.path));
      this.byDepth = [];
      for (const listener of listeners) {
        if (isWildcard(listener.path)) continue;
        (this.byDepth[listener.path.length] ??= []).push(listener);
      }
    }
    return this.anyWildcard ? listeners : (this.byDepth[this.path.length] ?? NO_LISTENERS);
  }

  private matches(listener: Listener): boolean {
    if (isWildcard(listener.path)) return true;
    const want = listener.path as readonly number[];
    const path = this.path;
    if (want.length !== path.length) return false;
    // the deepest tag differs most often
    for (let i = want.length - 1; i >= 0; i--) if (want[i] !== path[i]) return false;
    return true;
  }

  private call(listener: Listener, node: WbxmlElement): void {
    try {
      listener.callback(node);
    } catch (error) {
      if (typeof this.parser.onerror === 'function') this.parser.onerror(error);
    }
  }

  private adopt(node: WbxmlNode): void {
    const top = this.captureStack[this.captureStack.length - 1];
    if (!top) return;
    const kids = top.children!;
    // most captured elements hold one node: their list is made for it
    if (kids.length === 0) top.children = [node];
    else kids.push(node);
  }

  open(tag: number, hasContent: boolean): void {
    this.path.push(tag);
    const list = this.candidates();
    if (!hasContent) {
      let element: WbxmlElement | undefined;
      for (let i = 0; i < list.length; i++) {
        const listener = list[i]!;
        if (!this.matches(listener)) continue;
        element ??= new WbxmlElement(this.owner, tag, 'TAG');
        element.children = [];
        this.call(listener, element);
      }
      this.path.pop();
      if (this.capturing > 0) {
        element ??= new WbxmlElement(this.owner, tag, 'TAG');
        element.children = NO_CHILDREN;
        this.adopt(element);
      }
      return;
    }
    for (let i = 0; i < list.length; i++) if (!isWildcard(list[i]!.path) && this.matches(list[i]!)) this.capturing++;
    if (this.capturing > 0) {
      // held as an element without an end while captured; it keeps the type it was read with
      const element = new WbxmlElement(this.owner, tag, 'TAG');
      element.origType = 'STAG';
      element.children = NO_CHILDREN;
      this.adopt(element);
      this.captureStack.push(element);
    }
  }

  close(): void {
    const list = this.candidates();
    for (let i = 0; i < list.length; i++) {
      const listener = list[i]!;
      if (!this.matches(listener)) continue;
      const top = this.captureStack[this.captureStack.length - 1];
      if (!isWildcard(listener.path)) this.capturing--;
      if (top) this.call(listener, top);
    }
    this.path.pop();
    this.captureStack.pop();
  }

  content(node: WbxmlContent): void {
    if (this.capturing === 0) return;
    node.children = NO_CHILDREN;
    this.adopt(node);
  }

  text(source: Uint8Array, start: number, end: number): void {
    if (this.capturing > 0) this.captureStack[this.captureStack.length - 1]!.adoptText(this.reader!.text(source, start, end));
  }

  entity(code: number): void {
    if (this.capturing > 0) this.content(new WbxmlContent('TEXT', String.fromCodePoint(code)));
  }

  opaque(start: number, end: number): void {
    if (this.capturing > 0) this.content(WbxmlContent.opaqueAt(this.reader!, start, end));
  }
}

export class EventParser {
  readonly listeners: Listener[] = [];
  onerror: ((error: unknown) => unknown) | null = null;

  addEventListener(path: ListenerPath, callback: (node: WbxmlElement) => unknown): void {
    this.listeners.push({ path, callback });
  }

  /** Walks a reader's bytes as events, or a list of nodes as decoded. */
  run(reader: Reader | { document: WbxmlNode[] }): void {
    if (reader instanceof Reader) {
      reader.walk(new Walk(this, reader, reader));
      return;
    }
    const document = reader.document;
    const walk = new Walk(this, null, null);
    for (let n = 0; n < document.length; n++) {
      const node = document[n]!;
      if (node instanceof WbxmlElement) {
        if (node.type === 'ETAG') walk.close();
        else if (node.type === 'STAG' || node.type === 'TAG') {
          walk.owner = node.ownerDocument;
          walk.open(node.tag!, node.type === 'STAG');
        }
      } else {
        walk.content(node);
      }
    }
  }
}
