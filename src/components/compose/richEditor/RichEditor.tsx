// The message body editor: the editor page in a frame of its own origin, driven by commands and
// answering through its messages. Holds no copy of the body; the page is its owner.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { actions, type EditorMessage } from '../../../../pages/richEditor/vocabulary';
import { createEditorHost, type EditorHost } from './editorHost';
import { resolveEditorLocation, type EditorLocation } from './editorLocation';
import { showTextFieldMenu } from '../../../services/textFieldServices';
import { getGeneralBridge } from '../../../pageContext/platformGlobals';
import { privileged } from '../../../pageContext/desktopBridge';
import { isInDesktopHost } from '../../../utils/platform/platformChecks';
import { useOptionalThemeContext } from '../../theme/themeContext';
import { surfaceBehind } from '../../../utils/surfaceBehind';
import { focusIsLost } from '../../../utils/pageEnvironment/focusHandOver';

export type RichEditorChange = { html: string; text: string };

export interface RichEditorProps {
  initialContentHTML?: string;
  placeholder?: string;
  onChange?(change: RichEditorChange): void;
  onMessage?(type: EditorMessage, data: unknown): void;
  onEscClick?(): void;
  onPlatformKeyEnter?(): void;
  onFormattedPaste?(): void;
  onKeyEnter?(): void;
  /** Where the page loads from; asked of the host when absent. */
  location?: EditorLocation;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface RichEditorHandle {
  /** Sends one of the editor's commands with its value. */
  sendAction(type: string, data?: unknown): boolean;
  getContentHtml(): Promise<string>;
  pasteText(text: string): void;
  pasteWithOriginalStyle(html: string): void;
  /** Runs code in the editor frame; values go in as JSON, never spliced into code. */
  injectJavascript(code: string): void;
  focus(): void;
}

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' };

export const RichEditor = forwardRef<RichEditorHandle, RichEditorProps>(function RichEditor(props, ref) {
  const [location, setLocation] = useState<EditorLocation | null>(props.location ?? null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const host = useRef<EditorHost | null>(null);
  const loaded = useRef(false);
  // commands given before the page has loaded wait for it
  const pending = useRef<Array<[string, unknown]>>([]);
  const latest = useRef(props);
  latest.current = props;
  // a focus asked for before the frame is drawn: where the focus was then (undefined: none asked)
  const focusWish = useRef<Element | null | undefined>(undefined);
  // the caret asked for before the page has loaded: given at the load only if the frame still has the focus
  const caretOnLoad = useRef(false);

  useEffect(() => {
    if (props.location) return undefined;
    let live = true;
    void resolveEditorLocation().then((found) => {
      if (live) setLocation(found);
    });
    return () => {
      live = false;
    };
  }, [props.location]);

  useEffect(() => {
    if (!location || typeof window === 'undefined') return undefined;
    const created = createEditorHost({
      win: window,
      frameWindow: () => frame.current?.contentWindow,
      editorOrigin: location.origin,
      callbacks: () => latest.current,
      onMessage(type, data) {
        if (type === 'CONTENT_CHANGE' && data && typeof data === 'object') {
          const { html, text } = data as { html?: unknown; text?: unknown };
          latest.current.onChange?.({ html: typeof html === 'string' ? html : '', text: typeof text === 'string' ? text : '' });
        }
        if (type === 'CONTENT_CONTEXT_MENU') void openHostMenu(data);
        latest.current.onMessage?.(type, data);
      },
    });
    host.current = created;
    // the frame is drawn now: it takes a focus asked for before, unless the user went elsewhere since
    const wish = focusWish.current;
    focusWish.current = undefined;
    if (wish !== undefined && (document.activeElement === wish || focusIsLost(document))) frame.current?.focus();
    return () => {
      created.dispose();
      host.current = null;
      loaded.current = false;
    };
  }, [location]);

  // the typed text in the screen's mode, on the colour the editor is seen on
  const theme = useOptionalThemeContext();
  const ink = theme ? String(theme.activeThemeValue.colorGray0) : null;
  const colours = (): Array<[string, unknown]> => {
    if (!ink) return [];
    const surface = surfaceBehind(frame.current?.parentElement ?? null) ?? String(theme?.activeThemeValue.backgroundB ?? '');
    return [
      [actions.setTextColor, ink],
      [actions.setBackgroundColor, surface],
    ];
  };
  useEffect(() => {
    if (loaded.current) for (const [type, data] of colours()) host.current?.send(type, data);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ink]);

  const send = (type: string, data?: unknown): boolean => {
    if (!loaded.current || !host.current) {
      pending.current.push([type, data]);
      return true;
    }
    return host.current.send(type, data);
  };

  // The host's text-field menu at a right-click in the body, with spelling for the word under it.
  const openHostMenu = async (data: unknown) => {
    const { selectedText, x, y } = (data ?? {}) as { selectedText?: unknown; x?: unknown; y?: unknown };
    const box = frame.current?.getBoundingClientRect();
    const word = typeof selectedText === 'string' ? selectedText : '';
    const item = await showTextFieldMenu({
      selectedText: word,
      position: { x: Math.round((typeof x === 'number' ? x : 0) + (box?.left ?? 0)), y: Math.round((typeof y === 'number' ? y : 0) + (box?.top ?? 0)) },
      onReplace: (from, to) => void host.current?.send('replaceWord', { from, to }),
    });
    if (item?.id === 'pasteAction') {
      const paste = privileged('pasteContent');
      const pasted = typeof paste === 'function' ? await Promise.resolve((paste as () => unknown)()).catch(() => null) : null;
      if (typeof pasted === 'string') host.current?.send('pasteText', pasted);
    } else if (item?.id === 'copyAction' && word !== '') {
      (getGeneralBridge() as { copyText?(text: string): void } | undefined)?.copyText?.(word);
    }
  };

  const onLoad = () => {
    loaded.current = true;
    const { initialContentHTML, placeholder } = latest.current;
    const start: Array<[string, unknown]> = [[actions.setPlatform, typeof navigator === 'undefined' ? '' : navigator.platform]];
    if (isInDesktopHost()) start.push(['setHostMenu', true]);
    if (placeholder !== undefined) start.push([actions.setContentPlaceholder, placeholder]);
    if (initialContentHTML) start.push([actions.init, initialContentHTML]);
    start.push(...colours());
    for (const [type, data] of [...start, ...pending.current.splice(0)]) host.current?.send(type, data);
    if (caretOnLoad.current && typeof document !== 'undefined' && document.activeElement === frame.current) host.current?.send(actions.keyboard, 'SHOW');
    caretOnLoad.current = false;
  };

  useImperativeHandle(ref, () => ({
    sendAction: send,
    getContentHtml: () => (host.current && loaded.current ? host.current.getContentHtml() : Promise.reject(new Error('The editor is not loaded'))),
    pasteText: (text) => void send('pasteText', text),
    pasteWithOriginalStyle: (html) => void send('pasteWithOriginalStyle', html),
    injectJavascript: (code) => void send('injectJavascript', code),
    focus: () => {
      if (frame.current) frame.current.focus();
      else if (typeof document !== 'undefined') focusWish.current = document.activeElement;
      // a caret given later would take the focus back from wherever the user has gone since
      if (loaded.current && host.current) host.current.send(actions.keyboard, 'SHOW');
      else caretOnLoad.current = true;
    },
  }));

  return (
    <View style={props.style} testID={props.testID}>
      {location ? (
        <iframe
          ref={frame}
          src={location.url}
          title="Message body"
          // scripts for the editor, its own origin for its frame; no navigation, pop-ups or forms
          sandbox="allow-scripts allow-same-origin"
          referrerPolicy="no-referrer"
          style={frameStyle}
          onLoad={onLoad}
          data-testid={props.testID ? `${props.testID}-frame` : undefined}
        />
      ) : null}
    </View>
  );
});
