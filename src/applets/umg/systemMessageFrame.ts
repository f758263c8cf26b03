// Shows a system message over the page: its HTML sanitised, in a frame that runs no scripts;
// a link in it opens through the host (whose URL rule decides), never inside the frame.
import DOMPurify from 'dompurify';
import type { ShowAnswer } from './systemMessages';

export const FRAME_ID = 'system-message-frame';
export const CLOSE_TEXT = 'Close';
export const SNOOZE_TEXT = 'Remind me tomorrow';

export type FrameDeps = { openExternal: (url: string) => unknown; document?: Document };

export function sanitizeSystemMessage(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'], FORBID_ATTR: ['style'] });
}

/** Shows the message; completes with {status: "close"} or {status: "snooze"}. */
export function showSystemMessageFrame(html: string, deps: FrameDeps): Promise<ShowAnswer> {
  const doc = deps.document ?? document;
  doc.getElementById(FRAME_ID)?.remove();
  const overlay = doc.createElement('div');
  overlay.id = FRAME_ID;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.4)';
  const panel = doc.createElement('div');
  panel.style.cssText = 'background:#fff;color:#111;border-radius:8px;width:min(560px,90vw);display:flex;flex-direction:column;overflow:hidden';
  const frame = doc.createElement('iframe');
  // same origin without scripts: the page reads its links, the message itself runs nothing
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('title', 'System message');
  frame.style.cssText = 'border:0;width:100%;height:min(420px,70vh)';
  frame.srcdoc = sanitizeSystemMessage(html);
  const bar = doc.createElement('div');
  bar.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;padding:12px';
  const button = (text: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    bar.appendChild(b);
    return b;
  };
  const snooze = button(SNOOZE_TEXT);
  const close = button(CLOSE_TEXT);
  panel.append(frame, bar);
  overlay.appendChild(panel);
  return new Promise((resolve) => {
    const finish = (status: string) => {
      overlay.remove();
      resolve({ status });
    };
    close.addEventListener('click', () => finish('close'));
    snooze.addEventListener('click', () => finish('snooze'));
    frame.addEventListener('load', () => {
      const inner = frame.contentDocument;
      inner?.addEventListener('click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        if (!link) return;
        event.preventDefault();
        const href = link.getAttribute('href') ?? '';
        try {
          void Promise.resolve(deps.openExternal(href)).catch(() => undefined);
        } catch {
          // the host refuses what it does not allow
        }
      });
    });
    doc.body.appendChild(overlay);
  });
}
