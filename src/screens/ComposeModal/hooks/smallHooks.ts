// The modal's smaller hooks: the sending account, the layout, mentions in the body, opening an
// attached file, and assistant mode.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useAppSelector } from '../../../redux/hooks';
import { isPseudoAccountId } from '../../../redux/userListSlice';
import { IS_WEB_MOBILE_RESOLUTION } from '../../../components/dimensions';
import { sendAnalyticsEvent } from '../../../utils/appServices';
import { mentionRemovalScript } from '../recipients/editorScripts';
import { mentionInsertScript } from '../recipients/mentions';
import type { ComposeAttachment } from '../attachments';

export type ComposeAccount = { id: string; emailAddress?: unknown; name?: unknown; protocol?: unknown; type?: unknown };

/** The stored accounts and the one the message goes from: the chosen, else the given, else the first. */
export function useComposeAccount(preferredId: string | undefined) {
  const accountList = useAppSelector((state) => state.userList.accountList);
  const accounts = useMemo(() => (Array.isArray(accountList) ? (accountList as ComposeAccount[]).filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);
  const [chosenFrom, setChosenFrom] = useState<string | undefined>(undefined);
  const has = (id: string | undefined) => id !== undefined && accounts.some((a) => a.id === id);
  const fromId = has(chosenFrom) ? chosenFrom : has(preferredId) ? preferredId : accounts[0]?.id;
  const account = accounts.find((a) => a.id === fromId);
  return { accounts, fromId, account, setChosenFrom };
}

/** The narrow web layout goes back in the navigation; the desktop hides the modal. */
export function useComposeLayout() {
  const { width, height } = useWindowDimensions();
  return { width, height, isNarrowWeb: IS_WEB_MOBILE_RESOLUTION, previewSize: { width: width * 0.8, height: height * 0.8 } };
}

export type EditorScripting = { injectJavascript(code: string): void } | null | undefined;
export type MentionItem = { address: string; name: string };

/** The mention list of the body and the removal of a mention from the editor. */
export function useComposeMentions(editor: () => EditorScripting) {
  const [suggestions, setSuggestions] = useState<MentionItem[]>([]);
  const wasEmpty = useRef(true);
  const showSuggestions = useCallback((items: MentionItem[]) => {
    if (wasEmpty.current && items.length > 0) sendAnalyticsEvent('MentionMenuShown', {});
    wasEmpty.current = items.length === 0;
    setSuggestions(items);
  }, []);
  const removeMention = useCallback((address: string, name = '') => editor()?.injectJavascript(mentionRemovalScript(address, name)), [editor]);
  /** Turns the "@…" being typed into a mention of the item and closes the list. */
  const addMention = useCallback(
    (item: MentionItem) => {
      editor()?.injectJavascript(mentionInsertScript(item));
      showSuggestions([]);
    },
    [editor, showSuggestions],
  );
  return { suggestions, showSuggestions, removeMention, addMention };
}

/** Opens an attached file: its address in a new window (the host checks what it may open). */
export function useFileOpener() {
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const openFile = useCallback((file: ComposeAttachment) => {
    if (typeof file.type === 'string' && file.type.startsWith('image')) setPreviewUri(file.uri);
    else if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(file.uri, '_blank', 'noopener');
  }, []);
  return { previewUri, setPreviewUri, openFile };
}

/** Assistant mode of the message (the assistant mentioned in the body). */
export function useOrbinAIMode() {
  const [isOrbinMode, setIsOrbinMode] = useState(false);
  const cancelOrbinMode = useCallback(() => setIsOrbinMode(false), []);
  return { isOrbinMode, setIsOrbinMode, cancelOrbinMode, orbinStepPending: () => false };
}
