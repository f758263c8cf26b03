// The body editor and what it reports: the body's text and HTML, the formats at the caret, the
// selection, the "@…" being typed, mentions and assistant mode.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RichEditorHandle } from '../../../components/compose/richEditor';
import { replyHtml } from '../../../components/ReplyFooter/replyFooterState';
import { useComposeMentions, useOrbinAIMode } from './smallHooks';

type ClipboardItems = Array<{ types: string[]; getType(type: string): Promise<Blob> }>;

export function useComposeEditor(onFirstBodyText: () => void) {
  const editor = useRef<RichEditorHandle>(null);
  const editorScripting = useCallback(() => editor.current, []);
  const mentions = useComposeMentions(editorScripting);
  // assistant mode: the assistant mentioned in the body; the send hands the body to it first
  const orbin = useOrbinAIMode(editorScripting);
  // what the editor last reported: its text tells whether anything was typed, its HTML whether it changed
  const [body, setBody] = useState('');
  const [bodyHtml, setBodyHtml] = useState('');
  const bodyEdited = useRef(false);
  // the word after an "@" the editor reports at the caret; null when none is being typed
  const [mentionQuery, setMentionQuery] = useState<string | null>(null);
  // the editor's selection as last reported: its text and the address of the link it lies in
  const editorSelection = useRef({ text: '', link: '' });
  // the formats active at the editor's caret, which the toolbar shows selected
  const [activeFormats, setActiveFormats] = useState<readonly string[]>([]);

  const onChange = ({ html, text }: { html: string; text: string }) => {
    bodyEdited.current = true;
    if (text.trim() !== '') onFirstBodyText();
    orbin.onBodyHtml(html);
    setBodyHtml(html);
    setBody(text);
  };

  const onMessage = (type: string, data: unknown) => {
    if (type === 'SELECTION_CHANGE') {
      const next = Array.isArray(data) ? data.filter((f): f is string => typeof f === 'string') : [];
      setActiveFormats((current) => (current.join() === next.join() ? current : next));
    }
    if (type === 'SELECTED_TEXT_CHANGED') editorSelection.current = { text: typeof data === 'string' ? data : '', link: '' };
    if (type === 'LINK_TOUCHED') editorSelection.current = { ...editorSelection.current, link: typeof data === 'string' ? data : '' };
    if (type !== 'CONTENT_CHANGE') return;
    const query = data && typeof data === 'object' ? (data as { mention?: unknown }).mention : null;
    setMentionQuery(typeof query === 'string' ? query : null);
  };

  /** A paste that keeps its formatting: the clipboard's HTML, when it has some. */
  const pasteFormatted = () => {
    const clipboard = (typeof navigator === 'undefined' ? undefined : navigator.clipboard) as unknown as { read?: () => Promise<ClipboardItems> } | undefined;
    void clipboard
      ?.read?.()
      .then(async (items) => {
        const item = items.find((entry) => entry.types.includes('text/html'));
        if (item) editor.current?.pasteWithOriginalStyle(await (await item.getType('text/html')).text());
      })
      .catch(() => undefined);
  };

  /** The body as the send and the saves take it. */
  const readBodyHtml = useCallback((): Promise<string> => (editor.current ? editor.current.getContentHtml().then((html) => `<body>${html}</body>`) : Promise.resolve(replyHtml(body))), [body]);

  return { editor, mentions, orbin, body, bodyHtml, bodyEdited, mentionQuery, setMentionQuery, editorSelection, activeFormats, onChange, onMessage, pasteFormatted, readBodyHtml };
}

export type ComposeEditor = ReturnType<typeof useComposeEditor>;

/** The link dialog inserts into this editor while the modal is shown. */
export function useEditorLinkInsertion(editor: ComposeEditor['editor'], setInsertLink: (insert: ((title: string, url: string) => void) | null) => void) {
  useEffect(() => {
    setInsertLink((title, url) => editor.current?.sendAction('link', { title, url }));
    return () => setInsertLink(null);
  }, [setInsertLink, editor]);
}
