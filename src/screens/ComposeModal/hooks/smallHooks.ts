// The modal's smaller hooks: the sending account, the layout, mentions in the body, opening an
// attached file, and assistant mode with its step.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useAppSelector } from '../../../redux/hooks';
import { isPseudoAccountId } from '../../../redux/userListSlice';
import { IS_WEB_MOBILE_RESOLUTION } from '../../../components/dimensions';
import { sendAnalyticsEvent } from '../../../utils/appServices';
import { mentionRemovalScript } from '../recipients/editorScripts';
import { orbinAiAddress } from '../../../config/orbinAi';
import { bodyMentionsAssistant, bodyReplaceScript, mentionInsertScript, ORBINAI_MENTION_NAME } from '../recipients/mentions';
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

export type OrbinPanel = 'generate' | 'proofread' | null;

/**
 * Assistant mode of the message: on while the assistant is mentioned in the body. While it is
 * on, the send press first hands the body to the assistant (its panel); taking the answer puts it
 * in place of the body and ends the mode, as does closing the notice (the mention goes too).
 */
export function useOrbinAIMode(editor: () => EditorScripting = () => null) {
  const [isOrbinMode, setMode] = useState(false);
  const [panel, setPanel] = useState<OrbinPanel>(null);
  const modeRef = useRef(false);
  // the mention has been seen in the body since the mode went on: its removal ends the mode
  const seenInBody = useRef(false);
  const setIsOrbinMode = useCallback((on: boolean) => {
    modeRef.current = on;
    seenInBody.current = false;
    setMode(on);
    if (!on) setPanel(null);
  }, []);
  const cancelOrbinMode = useCallback(() => {
    if (modeRef.current) editor()?.injectJavascript(mentionRemovalScript(orbinAiAddress(), ORBINAI_MENTION_NAME));
    setIsOrbinMode(false);
  }, [editor, setIsOrbinMode]);
  /** What the editor reports of the body: a mention taken out by hand ends the mode. */
  const onBodyHtml = useCallback(
    (html: string) => {
      if (!modeRef.current) return;
      if (bodyMentionsAssistant(html)) seenInBody.current = true;
      else if (seenInBody.current) setIsOrbinMode(false);
    },
    [setIsOrbinMode],
  );
  const orbinStepPending = useCallback(() => isOrbinStepPending({ isOrbinMode: modeRef.current }), []);
  const openOrbinStep = useCallback(() => setPanel('generate'), []);
  /** The toolbar's proofread and composer buttons open the panel outside assistant mode too. */
  const openPanel = useCallback((kind: 'generate' | 'proofread') => setPanel(kind), []);
  const closePanel = useCallback(() => setPanel(null), []);
  /** The assistant's answer taken: it becomes the body and the mode ends. */
  const takeAnswer = useCallback(
    (text: string) => {
      editor()?.injectJavascript(bodyReplaceScript(text));
      setIsOrbinMode(false);
    },
    [editor, setIsOrbinMode],
  );
  return { isOrbinMode, isOrbinModeRef: modeRef, setIsOrbinMode, cancelOrbinMode, onBodyHtml, orbinStepPending, openOrbinStep, openPanel, panel, closePanel, takeAnswer };
}

/** The assistant's step waits while the mode is on: each send press hands the body to it first. */
export function isOrbinStepPending({ isOrbinMode }: { isOrbinMode: boolean }): boolean {
  return isOrbinMode;
}
