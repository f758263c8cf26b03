// Native context menus, spelling suggestions and clipboard channels.
import type { ChannelEvent, MenuItemOptions, ShellChannels, ShellClipboard, ShellDialogs, ShellMenus, ShellOs, ShellScreen, ShellWindow, ShellWindows } from '../../../shell/types.js';
import type { PathVerdict } from './filesIpc.js';
import { isSafeExternalUrl } from '../../security/safeUrl.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { SpellCheckDictionary } from '../spellCheck/index.js';
import { saveImage, type ImageSaveOutcome } from './imageSave.js';

export { CANCELED_MESSAGE, DEFAULT_IMAGE_MAX_BYTES, downloadImage, saveImage, type ImageSaveOutcome } from './imageSave.js';

/**
 * Extends SpellCheckDictionary, so one object supplies both the shell parts and the dictionary
 * calls: getDict for suggestions, loadDictionary and addWordToDictionary for the menu's clicks.
 * The function members are called at the time of use, so what they answer may change after
 * registration.
 */
export interface ContextMenuIpcDeps extends SpellCheckDictionary {
  channels: ShellChannels;
  windows: ShellWindows;
  menus: ShellMenus;
  dialogs: ShellDialogs;
  os: ShellOs;
  clipboard: ShellClipboard;
  screen: ShellScreen;
  log: HostLog;
  /**
   * Decides here only whether a refused link is written to the log; the refusal itself does not
   * depend on it.
   */
  isDevToolsAllowed: boolean;
  /** The languages of the language submenu, in order. */
  languagesArr: readonly string[];
  /**
   * Asked again for each content menu and once more when a suggestion is clicked. On null the
   * spelling rows find no session and so no active languages.
   */
  getMainWindow: () => ShellWindow | null;
  /** The host's rule for page-supplied paths over the allowed file roots (image saves). */
  assertAllowedFsPath(path: unknown): PathVerdict;
  /** The system locale tag ("en-US"); the date-time formatter's by default. */
  systemLocale?: () => string;
  /** The largest image a download may write (50 MB by default). */
  imageMaxBytes?: number;
  /** Extra trusted certificate authorities for image downloads (tests). */
  imageCa?: string | Buffer;
  /** How long the suggestions may take (2 s by default). */
  suggestionTimeoutMs?: number;
  /** Each image row's outcome, once it is known (the log has it too). */
  onImageSaved?: (outcome: ImageSaveOutcome) => void;
}

/**
 * The labels in options count by position: the first names the main row, the second names the copy
 * row of a link, and further ones are ignored.
 */
export interface LinkMenuRequest {
  link: string;
  isImage: boolean;
  x: number;
  y: number;
  text: string;
  html: string;
  options: string[];
}

/**
 * Only the type 'separator' changes the native row. A row with a submenu, even an empty one, has
 * no click of its own and so gives no answer.
 */
export interface PageMenuRow {
  label?: string;
  type?: string;
  submenu?: PageMenuRow[];
}

/**
 * The type 'content' puts spelling rows above the page's own. selectedText is then both the word a
 * suggestion replaces and the word added to the dictionary.
 */
export interface ContextMenuRequest {
  menuItems: PageMenuRow[];
  position: { x: number; y: number };
  type: string;
  selectedText: string;
  dictionarySuggestions: string[];
  selectedIndex?: number;
  hideLocale: boolean;
}

/** How wide a link menu is taken to be when it is placed. */
export const LINK_MENU_WIDTH = 150;
/**
 * Holds for each level of the menu, not for the whole tree.
 */
const MAX_ROWS = 200;
/**
 * Depth starts at 0, so five levels are read (0 to 4); a submenu at depth 5 comes out empty.
 */
const MAX_DEPTH = 4;
const MAX_WORD_LENGTH = 100;
/** How long suggestions may take before the menu opens without them. */
export const SUGGESTION_TIMEOUT_MS = 2000;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and the infinities become 0 as well, so the placing and rounding of a menu work on real
 * numbers.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the page may put on the clipboard: a text, or a text and its HTML form, in one write. */
export function copyContentToClipboard(clipboard: Pick<ShellClipboard, 'write'>, content: unknown): boolean {
  if (typeof content === 'string') {
    clipboard.write({ text: content });
    return true;
  }
  if (!isRecord(content)) return false;
  // The fallback applies only to null or undefined: an empty selectedText still wins over a filled
  // text.
  const plain = content.selectedText ?? content.text;
  const html = content.selectedHTML ?? content.html;
  if (typeof plain !== 'string' && typeof html !== 'string') return false;
  // A missing form is written as an empty string: { html: 'x' } gives { text: '', html: 'x' }.
  clipboard.write({ text: typeof plain === 'string' ? plain : '', html: typeof html === 'string' ? html : '' });
  return true;
}

/** The link menu's request with every field of the right type; null when it names no row. */
export function readLinkMenuRequest(value: unknown): LinkMenuRequest | null {
  if (!isRecord(value) || !Array.isArray(value.options)) return null;
  // Dropping non-strings moves the later labels up: [5, 'Open', 'Copy'] makes 'Open' the first row
  // and 'Copy' the second.
  const options = value.options.filter((o): o is string => typeof o === 'string');
  if (options.length === 0) return null;
  return { link: text(value.link), isImage: value.isImage === true, x: finite(value.x), y: finite(value.y), text: text(value.text), html: text(value.html), options };
}

/**
 * Builds new rows from the known fields alone, calling itself for submenus. The depth check ends
 * the recursion, also for a structure that contains itself.
 */
function readRows(value: unknown, depth: number): PageMenuRow[] {
  if (!Array.isArray(value) || depth > MAX_DEPTH) return [];
  return value.slice(0, MAX_ROWS).map((row): PageMenuRow => {
    // A malformed row stays as a blank one instead of being dropped, because clicks are answered
    // by index: in [a, null, b] the row b must remain number 2.
    if (!isRecord(row)) return { label: '' };
    const read: PageMenuRow = { label: text(row.label) };
    if (typeof row.type === 'string') read.type = row.type;
    if (Array.isArray(row.submenu)) read.submenu = readRows(row.submenu, depth + 1);
    return read;
  });
}

/**
 * Only a value that is no plain record gives null. Missing or mistyped fields fall back to empty
 * values, so a menu can still open with the rows that could be read.
 */
export function readContextMenuRequest(value: unknown): ContextMenuRequest | null {
  if (!isRecord(value)) return null;
  const position = isRecord(value.position) ? value.position : {};
  // Empty strings go before the cut, so they do not use up any of the 20 places.
  const suggestions = Array.isArray(value.dictionarySuggestions) ? value.dictionarySuggestions.filter((s): s is string => typeof s === 'string' && s !== '').slice(0, 20) : [];
  const request: ContextMenuRequest = {
    menuItems: readRows(value.menuItems, 0),
    position: { x: finite(position.x), y: finite(position.y) },
    type: text(value.type),
    selectedText: text(value.selectedText),
    dictionarySuggestions: suggestions,
    hideLocale: value.hideLocale === true,
  };
  // The range is not checked; an index that matches no row simply leaves every row enabled.
  if (typeof value.selectedIndex === 'number' && Number.isInteger(value.selectedIndex)) request.selectedIndex = value.selectedIndex;
  return request;
}

/** Where a link menu opens: kept inside the work area of the display nearest the point. */
export function placeLinkMenu(screen: Pick<ShellScreen, 'getDisplayNearestPoint'>, x: number, y: number): { x: number; y: number } {
  const { width, height } = screen.getDisplayNearestPoint({ x, y }).workArea;
  // With a width of 1920, a point at x = 1850 would end at 2000, so x becomes 1920 - 150 = 1770.
  if (x + LINK_MENU_WIDTH > width) x = width - LINK_MENU_WIDTH;
  if (y > height) y = height;
  return { x: Math.round(x), y: Math.round(y) };
}

/** The language list: the system tag first when its language is supported, then the others. */
export function spellLanguageList(systemTag: string, languages: readonly string[]): string[] {
  const code = systemTag.split('-')[0]!;
  // The full tag takes the place of its bare code, so the language is not listed twice: 'en-US'
  // with ['de', 'en', 'fr'] gives ['en-US', 'de', 'fr']. An unsupported system language leaves the
  // list as it was.
  return languages.includes(code) ? [systemTag, ...languages.filter((l) => l !== code)] : [...languages];
}

/**
 * Reduces a tag to its language, so that 'en-GB' and 'en-US' compare as equal.
 */
const codeOf = (tag: string) => tag.split('-')[0]!;

/**
 * Defines the row builders first, then the channels that use them. Menus are built anew for each
 * request and nothing is kept between requests; page values pass a reader or a type check before
 * they reach the shell.
 */
export function registerContextMenuIpc(deps: ContextMenuIpcDeps): void {
  const { channels, log } = deps;
  // A sender whose window cannot be found, or whose lookup throws, gives undefined; the menu is
  // then opened without naming a window.
  const windowOf = (event: ChannelEvent): ShellWindow | undefined => {
    try {
      return deps.windows.fromPageContents(event.sender) ?? undefined;
    } catch {
      return undefined;
    }
  };
  const systemLocale = deps.systemLocale ?? (() => Intl.DateTimeFormat().resolvedOptions().locale);

  // The order of the tests decides the kind of menu: an image first, even with an empty link, then
  // a link, and otherwise a row that copies the text.
  const linkRows = (request: LinkMenuRequest, window: ShellWindow | undefined): MenuItemOptions[] => {
    const [first, second] = request.options;
    if (request.isImage) {
      return [
        {
          label: first,
          click: () => {
            // The label is certain to exist because readLinkMenuRequest refuses a request without
            // one. The click does not wait for the save; the outcome is reported through
            // onImageSaved.
            void saveImage({ dialogs: deps.dialogs, log, assertAllowedFsPath: deps.assertAllowedFsPath, maxBytes: deps.imageMaxBytes, ca: deps.imageCa }, request.link, first!, window).then((outcome) => deps.onImageSaved?.(outcome));
          },
        },
      ];
    }
    if (request.link !== '') {
      const rows: MenuItemOptions[] = [
        {
          label: first,
          click: () => {
            // The link comes from the page, so its address is tested before it is handed to the
            // operating system.
            if (!isSafeExternalUrl(request.link)) {
              if (deps.isDevToolsAllowed) log.error(`[security] refusing to open non-safe link: ${request.link}`);
              return;
            }
            // openExternal fails asynchronously; without this catch the failure would be an
            // unhandled rejection.
            deps.os.openExternal(request.link).catch((error: unknown) => log.error('[context-menu] could not open the link:', error));
          },
        },
      ];
      if (second !== undefined) rows.push({ label: second, click: () => deps.clipboard.write({ text: request.link, html: request.link }) });
      return rows;
    }
    return [{ label: first, click: () => deps.clipboard.write({ text: request.text, html: request.html }) }];
  };

  const spellRows = (request: ContextMenuRequest): MenuItemOptions[] => {
    // The clicks below keep using this session, so a language choice applies to the session whose
    // settings the menu showed.
    const session = deps.getMainWindow()?.webContents.session;
    const languages = session?.getSpellCheckerLanguages() ?? [];
    const rows: MenuItemOptions[] = [];
    // Suggestions need an active spelling language too; with the checker disabled, those sent by
    // the page are left out.
    if (request.dictionarySuggestions.length > 0 && languages.length > 0) {
      for (const suggestion of request.dictionarySuggestions) {
        rows.push({
          label: suggestion,
          click: () => {
            // The menu may stay open for a while, so the window is looked up again and its
            // contents tested before the replacement is sent.
            const main = deps.getMainWindow();
            if (main && !main.webContents.isDestroyed()) main.webContents.send('replace-misspelled-word', request.selectedText, suggestion);
          },
        });
      }
      rows.push({ type: 'separator' });
    }
    // Leaves out the dictionary row as well as the language list.
    if (request.hideLocale) return rows;
    const submenu: MenuItemOptions[] = [
      {
        label: 'Disable',
        type: 'radio',
        checked: languages.length === 0,
        click: () => session?.setSpellCheckerLanguages([]),
      },
    ];
    for (const entry of spellLanguageList(systemLocale(), deps.languagesArr)) {
      // The bare code goes to the session and is used for the check mark, while the full entry
      // goes to loadDictionary. An active 'en-GB' therefore also marks an 'en-US' entry.
      const code = codeOf(entry);
      submenu.push({
        label: entry,
        type: 'radio',
        checked: languages.some((l) => codeOf(l) === code),
        click: () => {
          session?.setSpellCheckerLanguages([code]);
          deps.loadDictionary(entry);
        },
      });
    }
    // The word is added under the first active language, so the row needs at least one.
    if (languages.length > 0) {
      rows.push({
        label: 'Add To Dictionary',
        enabled: request.selectedText.trim() !== '',
        click: () => deps.addWordToDictionary(request.selectedText, languages[0]),
      });
    }
    rows.push({ label: 'Spellcheck Language', submenu });
    return rows;
  };

  /** The page's rows; a click answers with the row's index (a nested row with its index path). */
  const pageRows = (rows: PageMenuRow[], answer: (index: number | number[]) => void, selectedIndex: number | undefined, path: number[]): MenuItemOptions[] =>
    rows.map((row, index): MenuItemOptions => {
      // The third row in the submenu of the second top-level row has the path [1, 2], while a
      // top-level row answers with its plain number. Separators count too, which keeps the indexes
      // equal to the page's.
      const at = [...path, index];
      if (row.type === 'separator') return { type: 'separator' };
      // selectedIndex is not passed down, since it refers to the top level only.
      if (row.submenu) return { label: row.label, submenu: pageRows(row.submenu, answer, undefined, at) };
      return {
        label: row.label,
        enabled: !(path.length === 0 && index === selectedIndex),
        click: () => answer(at.length === 1 ? at[0]! : at),
      };
    });

  // 1.
  channels.handle('openMenu', (event, value: unknown) => {
    const request = readLinkMenuRequest(value);
    if (!request) {
      log.warn('[context-menu] openMenu ignored: no row labels');
      return undefined;
    }
    const window = windowOf(event);
    const { x, y } = placeLinkMenu(deps.screen, request.x, request.y);
    deps.menus.buildFromTemplate(linkRows(request, window)).popup({ window, x, y });
    return undefined;
  });

  // 2.
  channels.handle('show-context-menu', (event, value: unknown) => {
    const request = readContextMenuRequest(value);
    if (!request) return null;
    return new Promise<number | number[] | null>((resolve) => {
      let answered = false;
      const answer = (index: number | number[] | null) => {
        if (answered) return;
        answered = true;
        resolve(index);
      };
      // Spelling rows do not shift the page's indexes, as pageRows counts from 0 by itself. Their
      // clicks give no answer of their own, so the promise then ends with null when the menu
      // closes.
      const template = [...(request.type === 'content' ? spellRows(request) : []), ...pageRows(request.menuItems, answer, request.selectedIndex, [])];
      // Without rows no menu opens, so no close callback would ever settle the promise.
      if (template.length === 0) return answer(null);
      // A menu closed without a page row answers null, a moment later so that the click of a row
      // that closed it answers first.
      deps.menus.buildFromTemplate(template).popup({ window: windowOf(event), x: Math.round(request.position.x), y: Math.round(request.position.y), callback: () => setImmediate(() => answer(null)) });
    });
  });

  // 3., 4.
  channels.handle('paste-content', () => deps.clipboard.readText());
  channels.handle('paste-content-html', () => deps.clipboard.readHTML());

  // 5.
  channels.on('copy-content', (_event, content: unknown) => {
    // The channel is one-way, so a refusal shows only in the log.
    if (!copyContentToClipboard(deps.clipboard, content)) log.warn('[clipboard] copy-content ignored: neither text nor html');
  });

  // 6.
  channels.on('copy-text', (_event, value: unknown) => {
    if (typeof value !== 'string') return log.warn('[clipboard] copy-text ignored: not a text');
    deps.clipboard.write({ text: value });
  });

  // 7.
  channels.handle('get-dictionary-suggestions', async (_event, word: unknown) => {
    if (typeof word !== 'string' || word.trim() === '' || word.length > MAX_WORD_LENGTH) return [];
    try {
      const dictionary = deps.getDict();
      if (!dictionary) return [];
      // A dictionary still being built (a large one takes minutes) answers none for now.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), deps.suggestionTimeoutMs ?? SUGGESTION_TIMEOUT_MS)));
      // Promise.resolve accepts suggestions given at once or later. If the timer wins, the result
      // is null and becomes an empty list below; if not, finally stops the timer.
      const suggestions = await Promise.race([Promise.resolve(dictionary.suggest(word)), late]).finally(() => clearTimeout(timer));
      return Array.isArray(suggestions) ? suggestions.filter((s): s is string => typeof s === 'string') : [];
    } catch (error) {
      // A failure of getDict or suggest is logged and answered like a word without suggestions, so
      // the page sees no rejection.
      log.error('Error getting dictionary suggestions:', error);
      return [];
    }
  });
}
