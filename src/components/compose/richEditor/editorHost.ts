// The hosting side of the editor bridge: commands go to the editor frame at its exact origin;
// a message counts only when it comes from that origin and that frame's window, and only when
// its type is one of the editor's messages or callbacks.
import { PARENT_CALLBACKS, toEditorEnvelope, toHostEnvelope, type EditorMessage, type ParentCallback } from '../../../../pages/richEditor/vocabulary';

export type EditorCallbacks = Partial<Record<ParentCallback, unknown>>;

export interface EditorHostOptions {
  /** The window whose messages are heard (the app page). */
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The editor frame's window, once it exists. */
  frameWindow(): Pick<Window, 'postMessage'> | null | undefined;
  /** The editor page's origin: the exact target of every command, the only origin heard. */
  editorOrigin: string;
  /** Read at each message, so the latest callbacks are the ones called. */
  callbacks(): EditorCallbacks;
  onMessage?(type: EditorMessage, data: unknown): void;
  /** How long a content request waits for its answer. */
  contentTimeoutMs?: number;
}

export interface EditorHost {
  /** Sends a command or page call; false when it is not one or there is no frame yet. */
  send(type: string, data?: unknown): boolean;
  /** The editor's body HTML, as "CONTENT_HTML_RESPONSE" answers it. */
  getContentHtml(): Promise<string>;
  dispose(): void;
}

const CALLBACKS: ReadonlySet<string> = new Set(PARENT_CALLBACKS);

/**
 * Code for the editor's `injectJavascript`: a function's source called with values that go in
 * as JSON, never spliced into the code as text.
 */
export function editorScript(functionSource: string, ...values: unknown[]): string {
  const json = JSON.stringify(values).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `(${functionSource}).apply(null, JSON.parse(${JSON.stringify(json)}))`;
}

export function createEditorHost(options: EditorHostOptions): EditorHost {
  const waiting: Array<{ resolve(html: string): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> }> = [];

  const send = (type: string, data?: unknown): boolean => {
    const envelope = toEditorEnvelope({ type, data });
    const target = options.frameWindow();
    if (!envelope || !target) return false;
    target.postMessage({ type: envelope.type, data: envelope.data }, options.editorOrigin);
    return true;
  };

  const onMessage = (event: MessageEvent) => {
    const frame = options.frameWindow();
    if (!frame || event.source !== frame || event.origin !== options.editorOrigin) return;
    const envelope = toHostEnvelope(event.data);
    if (!envelope) return;
    if (CALLBACKS.has(envelope.type)) {
      const callback = options.callbacks()[envelope.type as ParentCallback];
      if (typeof callback === 'function') callback();
      return;
    }
    const type = envelope.type as EditorMessage;
    if (type === 'CONTENT_HTML_RESPONSE') {
      const html = typeof envelope.data === 'string' ? envelope.data : '';
      for (const request of waiting.splice(0)) {
        clearTimeout(request.timer);
        request.resolve(html);
      }
    }
    options.onMessage?.(type, envelope.data);
  };
  options.win.addEventListener('message', onMessage as EventListener);

  return {
    send,
    getContentHtml() {
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          const at = waiting.findIndex((request) => request.timer === timer);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error('The editor did not answer with its content'));
        }, options.contentTimeoutMs ?? 5000);
        waiting.push({ resolve, reject, timer });
        if (!send('content')) {
          clearTimeout(timer);
          waiting.pop();
          reject(new Error('The editor is not loaded'));
        }
      });
    },
    dispose() {
      options.win.removeEventListener('message', onMessage as EventListener);
      for (const request of waiting.splice(0)) {
        clearTimeout(request.timer);
        request.reject(new Error('The editor was closed'));
      }
    },
  };
}
