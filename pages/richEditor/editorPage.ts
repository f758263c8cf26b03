// The editor page: writes the editor document into its frame, evaluates the sanitiser and the
// bootstrap there, forwards keys, toolbar clicks and the frame's messages, and talks to the
// hosting window only through checked messages.
import { createEditorDocument, type EditorDocumentOptions } from './createHTML';
import { buildComposeSanitizerInjectedJS } from './sanitizer/composeSanitizer';
import { runComposeSanitizerSelfTest, type SanitizerWindow } from './sanitizer/selfTest';
import { actions, isEditorAction, messages, toEditorEnvelope, toHostEnvelope, type Envelope, type ParentCallback } from './vocabulary';

const SCROLLBAR_CSS = [
  '::-webkit-scrollbar { width: 12px; height: 12px; }',
  '::-webkit-scrollbar-track { background: #f4f4f6; }',
  '::-webkit-scrollbar-thumb { background: #c4c4c8; border-radius: 6px; border: 3px solid #f4f4f6; }',
  '::-webkit-scrollbar-thumb:hover { background: #9a9aa0; }',
  'html { scrollbar-width: thin; scrollbar-color: #c4c4c8 #f4f4f6; overflow-y: auto; }',
  'body.drag-over { background-color: rgba(0, 0, 0, 0.04); }',
].join('\n');

/** The frame's document options on this page. */
export const PAGE_EDITOR_OPTIONS: Partial<EditorDocumentOptions> = {
  backgroundColor: 'transparent',
  color: '',
  pasteAsPlainText: true,
  useContainer: false,
  initialCSSText: SCROLLBAR_CSS,
};

/** What the frame's bootstrap publishes. */
interface FrameEditor {
  exec(type: string, value?: unknown): unknown;
  onToolbarClick(id: string): unknown;
  injectJavascript(code: string): unknown;
}

type FrameWindow = Window & SanitizerWindow & { editor?: FrameEditor; eval(code: string): unknown };

export interface EditorPageOptions {
  win: Window;
  /** The hosting window's origin: the only one commands are taken from and messages go to. */
  parentOrigin: string;
  /** Developer builds run the sanitiser's self-test and report it through "LOG". */
  development?: boolean;
  /** The sanitiser script (tests give one without the library). */
  sanitizerScript?: string;
}

export interface EditorPage {
  readonly frame: HTMLIFrameElement;
  pasteText(text: string): void;
  pasteWithOriginalStyle(html: string): void;
  addSelectionListener(listener: (formats: unknown) => void): () => void;
  dispose(): void;
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const WORD_CHAR = /[\p{L}\p{N}'’-]/u;

/** The word (letters, digits, apostrophes, hyphens) under a point, or null. */
export function wordRangeAt(doc: Document, x: number, y: number): Range | null {
  const caret = (doc as Document & { caretRangeFromPoint?(x: number, y: number): Range | null }).caretRangeFromPoint?.(x, y);
  const node = caret?.startContainer;
  if (!caret || !node || node.nodeType !== 3) return null;
  const value = node.nodeValue ?? '';
  let start = caret.startOffset;
  let end = caret.startOffset;
  while (start > 0 && WORD_CHAR.test(value[start - 1]!)) start--;
  while (end < value.length && WORD_CHAR.test(value[end]!)) end++;
  if (start === end) return null;
  const range = doc.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  return range;
}

/** Evaluates a script in the frame; a failure is ignored. */
function evaluateIn(frameWin: FrameWindow, code: string): void {
  try {
    frameWin.eval(code);
  } catch {
    // a failing script leaves the frame as it was
  }
}

export function startEditorPage(options: EditorPageOptions): EditorPage {
  const { win, parentOrigin } = options;
  const doc = win.document;
  const frame = doc.getElementById('editor') as HTMLIFrameElement | null;
  if (!frame || !frame.contentWindow || !frame.contentDocument) throw new Error('The editor frame is missing');
  const frameWin = frame.contentWindow as FrameWindow;
  const hasParent = win.parent !== win;
  let platformName = typeof win.navigator?.platform === 'string' ? win.navigator.platform : '';
  const cleanups: Array<() => void> = [];
  const listen = <K extends keyof WindowEventMap | keyof DocumentEventMap>(target: EventTarget, type: K, handler: (event: never) => void) => {
    target.addEventListener(type, handler as EventListener);
    cleanups.push(() => target.removeEventListener(type, handler as EventListener));
  };

  const toHost = (type: string, data?: unknown) => {
    if (hasParent) win.parent.postMessage({ type, data } satisfies Envelope, parentOrigin);
  };
  const askParent = (callback: ParentCallback) => toHost(callback);

  // 1. the document, written into the frame; its scripts are evaluated there, never added
  const { html, script } = createEditorDocument(PAGE_EDITOR_OPTIONS);
  (win as unknown as { actions: typeof actions }).actions = actions;
  const frameDoc = frame.contentDocument;
  frameDoc.open();
  frameDoc.write(html);
  frameDoc.close();
  evaluateIn(frameWin, options.sanitizerScript ?? buildComposeSanitizerInjectedJS());
  evaluateIn(frameWin, script);

  const body = () => frameDoc.getElementById('content');
  const selectedRange = (): Range | null => {
    const selection = frameDoc.getSelection();
    return selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  };
  const caretAfter = (node: Node) => {
    const selection = frameDoc.getSelection();
    if (!selection) return;
    const range = frameDoc.createRange();
    range.setStartAfter(node);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  };

  const pasteText = (text: string) => {
    const range = selectedRange();
    if (!body() || !range || typeof text !== 'string') return;
    const span = frameDoc.createElement('span');
    span.innerHTML = escapeText(text).replace(/ /g, '&nbsp;').replace(/\r?\n/g, '<br>');
    range.deleteContents();
    range.insertNode(span);
    caretAfter(span);
  };

  const pasteWithOriginalStyle = (given: string) => {
    const target = body();
    const range = selectedRange();
    if (!target || !range || typeof given !== 'string') return;
    const sanitize = frameWin.__cvSanitize;
    if (typeof sanitize !== 'function') return;
    const clean = sanitize(given);
    if (typeof clean !== 'string') return;
    // an inert template: nothing in it runs while it is parsed
    const template = frameDoc.createElement('template');
    template.innerHTML = clean;
    const nodes = Array.from(template.content.childNodes);
    if (nodes.length === 0) return;
    range.deleteContents();
    const fragment = frameDoc.createDocumentFragment();
    for (const node of nodes) fragment.appendChild(node);
    range.insertNode(fragment);
    caretAfter(nodes[nodes.length - 1]!);
    target.focus();
  };

  // 2. selection listeners; the toolbar is the first
  const selectionListeners = new Set<(formats: unknown) => void>();
  const toolbar = doc.getElementById('toolbar');
  const markToolbar = (formats: unknown) => {
    if (!Array.isArray(formats) || formats.length === 0 || !toolbar) return;
    for (const item of Array.from(toolbar.querySelectorAll<HTMLElement>('[data-toolbar-item]'))) item.classList.toggle('selected', item.id !== '' && formats.includes(item.id));
  };
  selectionListeners.add(markToolbar);
  if (toolbar) {
    listen(toolbar, 'click', (event: MouseEvent) => {
      const item = (event.target as Element | null)?.closest?.('[data-toolbar-item]');
      if (!item || item.id === '') return;
      frameWin.editor?.onToolbarClick(item.id);
    });
  }

  // 3. keys, in the page and in the frame
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') askParent('onEscClick');
    const command = platformName.toLowerCase().includes('mac') ? event.metaKey : event.ctrlKey;
    if (command && event.key === 'Enter') askParent('onPlatformKeyEnter');
    if (command && event.shiftKey && (event.key === 'v' || event.key === 'V')) {
      event.preventDefault();
      askParent('onFormattedPaste');
    }
    if (event.key === 'Enter') askParent('onKeyEnter');
  };
  listen(doc, 'keydown', onKey);
  listen(frameDoc, 'keydown', onKey);

  // 4. once the host says it draws menus, a right-click selects the word under it (or keeps a selection it falls in) and asks the
  // host for the menu at that point, in this page's coordinates
  let hostMenu = false;
  listen(frameDoc, 'contextmenu', (event: MouseEvent) => {
    if (!hostMenu) return;
    event.preventDefault();
    const selection = frameDoc.getSelection();
    const kept = selectedRange();
    const inKept = kept && !kept.collapsed && Array.from(kept.getClientRects()).some((r) => event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom);
    if (!inKept && selection) {
      const word = wordRangeAt(frameDoc, event.clientX, event.clientY);
      if (word) {
        selection.removeAllRanges();
        selection.addRange(word);
      }
    }
    const box = frame.getBoundingClientRect();
    toHost(messages.CONTENT_CONTEXT_MENU, { selectedText: selection?.toString() ?? '', x: event.clientX + box.left, y: event.clientY + box.top });
  });

  /** A chosen spelling replaces the selected word it was offered for, and nothing else. */
  const replaceWord = (data: unknown) => {
    const { from, to } = (data ?? {}) as { from?: unknown; to?: unknown };
    const range = selectedRange();
    if (typeof from !== 'string' || typeof to !== 'string' || !range || range.toString() !== from || !body()?.contains(range.commonAncestorContainer)) return;
    body()!.focus();
    // as typed: the editor's undo and its change message follow
    frameDoc.execCommand('insertText', false, to);
  };

  // 5. the frame's messages go on to the host; selection changes also reach the listeners
  listen(win, 'message', (event: MessageEvent) => {
    if (event.source === frameWin) {
      if (event.origin !== win.location.origin) return;
      const envelope = toHostEnvelope(event.data);
      if (!envelope || !Object.hasOwn(messages, envelope.type)) return;
      if (envelope.type === messages.SELECTION_CHANGE) for (const listener of selectionListeners) listener(envelope.data);
      toHost(envelope.type, envelope.data);
      return;
    }
    // the host's commands: from its origin and from the hosting window only
    if (!hasParent || event.source !== win.parent || event.origin !== parentOrigin) return;
    const envelope = toEditorEnvelope(event.data);
    if (!envelope) return;
    switch (envelope.type) {
      case 'pasteText':
        pasteText(envelope.data as string);
        return;
      case 'pasteWithOriginalStyle':
        pasteWithOriginalStyle(envelope.data as string);
        return;
      case 'replaceWord':
        replaceWord(envelope.data);
        return;
      case 'setHostMenu':
        hostMenu = envelope.data === true;
        return;
      case 'injectJavascript':
        if (typeof envelope.data === 'string') frameWin.editor?.injectJavascript(envelope.data);
        return;
      default:
        if (!isEditorAction(envelope.type)) return;
        if (envelope.type === actions.setPlatform && typeof envelope.data === 'string') platformName = envelope.data;
        frameWin.editor?.exec(envelope.type, envelope.data);
    }
  });

  (win as unknown as { pasteText: typeof pasteText; pasteWithOriginalStyle: typeof pasteWithOriginalStyle }).pasteText = pasteText;
  (win as unknown as { pasteWithOriginalStyle: typeof pasteWithOriginalStyle }).pasteWithOriginalStyle = pasteWithOriginalStyle;

  if (options.development) {
    void runComposeSanitizerSelfTest(frameWin).then((report) => {
      for (const line of report.lines) toHost(messages.LOG, line);
    });
  }

  return {
    frame,
    pasteText,
    pasteWithOriginalStyle,
    addSelectionListener(listener) {
      selectionListeners.add(listener);
      return () => selectionListeners.delete(listener);
    },
    dispose() {
      for (const cleanup of cleanups.splice(0)) cleanup();
      selectionListeners.clear();
    },
  };
}
