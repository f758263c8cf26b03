// The editor document: an editable body (id "content") under the page's styles, and its bootstrap
// script, which the page takes out and evaluates in the frame instead of letting it load.
import bootstrapSource from './editorBootstrap.js?raw';

export interface EditorDocumentOptions {
  backgroundColor: string;
  color: string;
  caretColor: string;
  placeholderColor: string;
  contentCSSText: string;
  cssText: string;
  initialCSSText: string;
  pasteAsPlainText: boolean;
  pasteListener: boolean;
  keyDownListener: boolean;
  keyUpListener: boolean;
  inputListener: boolean;
  autoCapitalize: string;
  enterKeyHint: string;
  initialFocus: boolean;
  autoCorrect: boolean;
  defaultParagraphSeparator: string;
  firstFocusEnd: boolean;
  useContainer: boolean;
  styleWithCSS: boolean;
}

export const DEFAULT_EDITOR_OPTIONS: Readonly<EditorDocumentOptions> = Object.freeze({
  backgroundColor: '#FFF',
  color: '#000033',
  caretColor: '',
  placeholderColor: '#a9a9a9',
  contentCSSText: '',
  cssText: '',
  initialCSSText: '',
  pasteAsPlainText: false,
  pasteListener: false,
  keyDownListener: false,
  keyUpListener: false,
  inputListener: false,
  autoCapitalize: 'off',
  enterKeyHint: '',
  initialFocus: false,
  autoCorrect: false,
  defaultParagraphSeparator: 'div',
  firstFocusEnd: true,
  useContainer: true,
  styleWithCSS: false,
});

const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);
// style text cannot close its element
const styleText = (text: string) => text.replace(/<\/(style)/gi, '<\\/$1');
// JSON inside a script element cannot close it or open a comment
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The body's own styles: colours, placeholder, the editable area and the user's content CSS. */
export function getContentCSS(options: EditorDocumentOptions): string {
  const caret = options.caretColor ? `caret-color: ${options.caretColor};` : '';
  const color = options.color ? `color: ${options.color};` : '';
  return [
    '* { box-sizing: border-box; }',
    `html { height: 100%; background-color: ${options.backgroundColor}; }`,
    `body#content { margin: 0; padding: ${options.useContainer ? '0 4px' : '0'}; min-height: 100%; outline: none; overflow-wrap: break-word; font-family: -apple-system, "Segoe UI", Roboto, Arial, sans-serif; font-size: 14px; line-height: 1.4; ${color} ${caret} }`,
    `body#content:empty::before { content: attr(data-placeholder); color: ${options.placeholderColor}; pointer-events: none; }`,
    'img, video { max-width: 100%; height: auto; }',
    'blockquote { margin: 0 0 0 8px; padding-left: 8px; border-left: 2px solid #ccc; }',
    'table { border-collapse: collapse; }',
    'pre { white-space: pre-wrap; }',
    options.contentCSSText ? `body#content { ${options.contentCSSText} }` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

/** The whole editor document, its bootstrap as its first script element. */
export function createHTML(given: Partial<EditorDocumentOptions> = {}): string {
  const options: EditorDocumentOptions = { ...DEFAULT_EDITOR_OPTIONS, ...given };
  const attributes = [
    'id="content"',
    'contenteditable="true"',
    `autocapitalize="${escapeAttribute(options.autoCapitalize)}"`,
    `autocorrect="${options.autoCorrect ? 'on' : 'off'}"`,
    `spellcheck="${options.autoCorrect ? 'true' : 'false'}"`,
    options.enterKeyHint ? `enterkeyhint="${escapeAttribute(options.enterKeyHint)}"` : '',
  ].filter(Boolean);
  return [
    '<!doctype html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style id="cv-initial-css">${styleText(options.initialCSSText)}</style>`,
    `<style id="cv-content-css">${styleText(getContentCSS(options))}</style>`,
    `<style id="cv-css">${styleText(options.cssText)}</style>`,
    '<style id="cv-custom-css"></style>',
    '</head>',
    // nothing after the body, so that an empty editor holds nothing at all
    `<body ${attributes.join(' ')}></body><script>var __cvEditorOptions = ${scriptJson(options)};\n${bootstrapSource}</script></html>`,
  ].join('\n');
}

const BOOTSTRAP = /<script\b[^>]*>([\s\S]*?)<\/script>/i;

/** The document without its bootstrap, and the bootstrap's text. */
export function createEditorDocument(
  options: Partial<EditorDocumentOptions> = {},
  build: (options: Partial<EditorDocumentOptions>) => string = createHTML,
): { html: string; script: string } {
  const html = build(options);
  const found = BOOTSTRAP.exec(html);
  if (!found) throw new Error('createEditorDocument: no bootstrap <script> found in createHTML() output');
  return { html: html.slice(0, found.index) + html.slice(found.index + found[0].length), script: found[1]! };
}
