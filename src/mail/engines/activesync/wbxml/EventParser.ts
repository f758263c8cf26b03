// Walks a decoded document once and hands each listener the element found at its path.
import { WbxmlElement, type WbxmlNode } from './WbxmlElement';

export type ListenerPath = readonly number[] | readonly ['*'] | '*';
export type Listener = { path: ListenerPath; callback: (node: WbxmlElement) => unknown };

function isWildcard(path: ListenerPath): boolean {
  return path === '*' || (path.length === 1 && path[0] === '*');
}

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
    // the wildcard sees every element and changes nothing of the capture
    const matches = (listener: Listener): boolean => {
      if (isWildcard(listener.path)) return true;
      const want = listener.path as readonly number[];
      if (want.length !== path.length) return false;
      for (let i = 0; i < want.length; i++) if (want[i] !== path[i]) return false;
      return true;
    };
    const call = (listener: Listener, node: WbxmlElement) => {
      try {
        listener.callback(node);
      } catch (error) {
        if (typeof this.onerror === 'function') this.onerror(error);
      }
    };
    const counts = (listener: Listener) => !isWildcard(listener.path) && matches(listener);
    try {
      for (const node of reader.document) {
        if (node instanceof WbxmlElement && node.type === 'TAG') {
          path.push(node.tag!);
          for (const listener of this.listeners) {
            if (!matches(listener)) continue;
            node.children = [];
            call(listener, node);
          }
          path.pop();
        } else if (node instanceof WbxmlElement && node.type === 'STAG') {
          path.push(node.tag!);
          for (const listener of this.listeners) if (counts(listener)) capturing++;
        } else if (node instanceof WbxmlElement && node.type === 'ETAG') {
          for (const listener of this.listeners) {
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
          if (node instanceof WbxmlElement && node.type === 'STAG') {
            node.origType = node.type;
            node.type = 'TAG';
            node.children = [];
            top?.children!.push(node);
            captureStack.push(node);
            captured.push(node);
          } else if (node instanceof WbxmlElement && node.type === 'ETAG') {
            captureStack.pop();
          } else {
            node.children = [];
            top?.children!.push(node);
          }
        } else if (node instanceof WbxmlElement && node.type === 'ETAG') {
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
