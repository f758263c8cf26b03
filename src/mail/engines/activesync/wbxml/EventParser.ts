// Walks a decoded document once and hands each listener the element found at its path.
import { WbxmlElement, type WbxmlNode } from './WbxmlElement';

export type ListenerPath = readonly number[] | readonly ['*'] | '*';
export type Listener = { path: ListenerPath; callback: (node: WbxmlElement) => unknown };

function isWildcard(path: ListenerPath): boolean {
  return path === '*' || (path.length === 1 && path[0] === '*');
}

// the children of a captured node that can have none (text, an element without content)
const NO_CHILDREN: WbxmlNode[] = Object.freeze([]) as unknown as WbxmlNode[];

export class EventParser {
  readonly listeners: Listener[] = [];
  onerror: ((error: unknown) => unknown) | null = null;

  addEventListener(path: ListenerPath, callback: (node: WbxmlElement) => unknown): void {
    this.listeners.push({ path, callback });
  }

  run(reader: { document: WbxmlNode[] }): void {
    const path: number[] = [];
    const captureStack: WbxmlElement[] = [];
    const captured: WbxmlElement[] = [];
    let capturing = 0;
    // the listeners a node at a depth can match, in the order they were added; with a
    // wildcard among them, every listener is looked at, as the wildcard sees every element
    let indexed = -1;
    let byDepth: Listener[][] = [];
    let anyWildcard = false;
    const index = () => {
      indexed = this.listeners.length;
      anyWildcard = this.listeners.some((l) => isWildcard(l.path));
      byDepth = [];
      for (const listener of this.listeners) {
        if (isWildcard(listener.path)) continue;
        const depth = listener.path.length;
        (byDepth[depth] ??= []).push(listener);
      }
    };
    const candidates = (): readonly Listener[] => {
      if (indexed !== this.listeners.length) index();
      return anyWildcard ? this.listeners : (byDepth[path.length] ?? NO_LISTENERS);
    };
    const matches = (listener: Listener): boolean => {
      if (isWildcard(listener.path)) return true;
      const want = listener.path as readonly number[];
      if (want.length !== path.length) return false;
      // the deepest tag differs most often
      for (let i = want.length - 1; i >= 0; i--) if (want[i] !== path[i]) return false;
      return true;
    };
    const call = (listener: Listener, node: WbxmlElement) => {
      try {
        listener.callback(node);
      } catch (error) {
        if (typeof this.onerror === 'function') this.onerror(error);
      }
    };
    const adopt = (top: WbxmlElement | undefined, node: WbxmlNode) => {
      if (!top) return;
      const kids = top.children!;
      // most captured elements hold one node: their list is made for it
      if (kids.length === 0) top.children = [node];
      else kids.push(node);
    };
    try {
      const document = reader.document;
      for (let n = 0; n < document.length; n++) {
        const node = document[n]!;
        const element = node instanceof WbxmlElement ? node : null;
        const type = element?.type;
        if (type === 'TAG') {
          path.push(element!.tag!);
          const list = candidates();
          for (let i = 0; i < list.length; i++) {
            const listener = list[i]!;
            if (!matches(listener)) continue;
            element!.children = [];
            call(listener, element!);
          }
          path.pop();
        } else if (type === 'STAG') {
          path.push(element!.tag!);
          const list = candidates();
          for (let i = 0; i < list.length; i++) if (!isWildcard(list[i]!.path) && matches(list[i]!)) capturing++;
        } else if (type === 'ETAG') {
          const list = candidates();
          for (let i = 0; i < list.length; i++) {
            const listener = list[i]!;
            if (!matches(listener)) continue;
            const top = captureStack[captureStack.length - 1];
            if (isWildcard(listener.path)) {
              if (top) call(listener, top);
              continue;
            }
            capturing--;
            if (top) call(listener, top);
          }
          path.pop();
        }
        if (capturing > 0) {
          const top = captureStack[captureStack.length - 1];
          if (type === 'STAG') {
            element!.origType = type;
            element!.type = 'TAG';
            element!.children = [];
            adopt(top, element!);
            captureStack.push(element!);
            captured.push(element!);
          } else if (type === 'ETAG') {
            captureStack.pop();
          } else {
            node.children = NO_CHILDREN;
            adopt(top, node);
          }
        } else if (type === 'ETAG') {
          // the capture of the element that just ended is over
          captureStack.pop();
        }
      }
    } finally {
      // fields set back, not deleted: a node keeps its shape, and reads of it stay fast
      for (const node of captured) {
        node.type = node.origType!;
        node.origType = undefined;
        node.children = undefined;
      }
    }
  }
}

const NO_LISTENERS: readonly Listener[] = Object.freeze([]);
