// The editor's command vocabulary (host → editor) and its messages (editor → host), and the one
// envelope both directions use. Nothing is ever called by a received name off these lists.

export const actions = Object.freeze({
  content: 'content',
  updateHeight: 'UPDATE_HEIGHT',
  setBold: 'bold',
  setItalic: 'italic',
  setUnderline: 'underline',
  heading1: 'heading1',
  heading2: 'heading2',
  heading3: 'heading3',
  heading4: 'heading4',
  heading5: 'heading5',
  heading6: 'heading6',
  insertLine: 'line',
  setParagraph: 'paragraph',
  removeFormat: 'removeFormat',
  alignLeft: 'justifyLeft',
  alignCenter: 'justifyCenter',
  alignRight: 'justifyRight',
  alignFull: 'justifyFull',
  insertBulletsList: 'unorderedList',
  insertOrderedList: 'orderedList',
  checkboxList: 'checkboxList',
  insertLink: 'link',
  insertText: 'text',
  insertHTML: 'html',
  setTitlePlaceholder: 'SET_TITLE_PLACEHOLDER',
  setContentPlaceholder: 'SET_CONTENT_PLACEHOLDER',
  setTitleFocusHandler: 'SET_TITLE_FOCUS_HANDLER',
  setContentFocusHandler: 'SET_CONTENT_FOCUS_HANDLER',
  prepareInsert: 'PREPARE_INSERT',
  restoreSelection: 'RESTORE_SELECTION',
  insertImage: 'image',
  insertVideo: 'video',
  fontSize: 'fontSize',
  fontName: 'fontName',
  setSubscript: 'subscript',
  setSuperscript: 'superscript',
  setStrikethrough: 'strikeThrough',
  setHR: 'horizontalRule',
  indent: 'indent',
  outdent: 'outdent',
  undo: 'undo',
  redo: 'redo',
  code: 'code',
  table: 'table',
  line: 'line',
  foreColor: 'foreColor',
  hiliteColor: 'hiliteColor',
  blockquote: 'quote',
  keyboard: 'keyboard',
  setCustomCSS: 'SET_CUSTOM_CSS',
  setTextColor: 'SET_TEXT_COLOR',
  setBackgroundColor: 'SET_BACKGROUND_COLOR',
  init: 'init',
  setEditorHeight: 'SET_EDITOR_HEIGHT',
  setFooterHeight: 'SET_FOOTER_HEIGHT',
  setPlatform: 'SET_PLATFORM',
} as const);

export type EditorAction = (typeof actions)[keyof typeof actions];

const MESSAGE_NAMES = [
  'CONTENT_HTML_RESPONSE',
  'LOG',
  'CONTENT_FOCUSED',
  'CONTENT_BLUR',
  'SELECTION_CHANGE',
  'CONTENT_CHANGE',
  'CONTENT_PASTED',
  'CONTENT_KEYUP',
  'CONTENT_KEYDOWN',
  'SELECTED_TEXT_RESPONSE',
  'LINK_TOUCHED',
  'SELECTED_TEXT_CHANGED',
  'OFFSET_HEIGHT',
  'OFFSET_Y',
  'ON_INPUT',
  'CONTENT_CONTEXT_MENU',
] as const;

export type EditorMessage = (typeof MESSAGE_NAMES)[number];

export const messages = Object.freeze(Object.fromEntries(MESSAGE_NAMES.map((name) => [name, name])) as { readonly [K in EditorMessage]: K });

/** The hosting window's callbacks the editor asks for; each runs only where the host defines it. */
export const PARENT_CALLBACKS = Object.freeze(['onEscClick', 'onPlatformKeyEnter', 'onFormattedPaste', 'onKeyEnter'] as const);
export type ParentCallback = (typeof PARENT_CALLBACKS)[number];

/** Host → editor calls beside the commands. */
export const PAGE_CALLS = Object.freeze(['pasteText', 'pasteWithOriginalStyle', 'injectJavascript', 'replaceWord', 'setHostMenu'] as const);
export type PageCall = (typeof PAGE_CALLS)[number];

export type Envelope<T extends string = string> = { type: T; data?: unknown };

const ACTION_SET: ReadonlySet<string> = new Set(Object.values(actions));
const TO_EDITOR: ReadonlySet<string> = new Set<string>([...ACTION_SET, ...PAGE_CALLS]);
const TO_HOST: ReadonlySet<string> = new Set<string>([...MESSAGE_NAMES, ...PARENT_CALLBACKS]);

function envelopeOf(value: unknown, allowed: ReadonlySet<string>): Envelope | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  // a Set lookup: "constructor", "__proto__" and the like are never members
  if (typeof type !== 'string' || !allowed.has(type)) return null;
  return { type, data: (value as { data?: unknown }).data };
}

/** A message the editor may take from its host: a command or one of the page calls. */
export const toEditorEnvelope = (value: unknown): Envelope<EditorAction | PageCall> | null =>
  envelopeOf(value, TO_EDITOR) as Envelope<EditorAction | PageCall> | null;

/** A message the host may take from the editor: one of the messages or a callback request. */
export const toHostEnvelope = (value: unknown): Envelope<EditorMessage | ParentCallback> | null =>
  envelopeOf(value, TO_HOST) as Envelope<EditorMessage | ParentCallback> | null;

export const isEditorAction = (value: unknown): value is EditorAction => typeof value === 'string' && ACTION_SET.has(value);
