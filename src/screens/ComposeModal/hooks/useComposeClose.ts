// Closing: with changes the engine does not hold yet, the modal asks whether to discard or save;
// saving closes once the draft is saved (and keeps the modal with the failure otherwise);
// discarding removes the drafts this modal opened or made.
import { useState } from 'react';
import { handOverFailureText } from '../../../components/ReplyFooter/replyFooterState';
import { mailOperations } from '../../../services/mailOperations';
import { nativeLog } from '../../../utils/appServices';
import { getPlatformOS } from '../../../utils/platform/platformIdentity';
import type { ComposeAttachment } from '../attachments';
import { CLOSE_PROMPT_DELAY_MS, COMPOSE_SAVE_FAILED_TEXT } from '../composeTexts';
import type { DraftSaveSend } from '../draftSaveSend';
import { closeFacts } from '../state/rules';
import type { ComposeRouteParams } from './useComposeRouteParams';
import { draftMessageIdOf } from './useComposeAnalytics';
import type { ComposeDraftRoute } from './useComposeDraft';
import type { useDraftAutosave } from './useDraftAutosave';

export type CloseInput = {
  route: ComposeDraftRoute & { command: string | undefined };
  routeParams: ComposeRouteParams;
  composeSessionIdRef: { readonly current: string };
  fromId: string | undefined;
  /** The body as the editor reported it, and whether it ever did. */
  bodyHtml: string;
  bodyEdited: { readonly current: boolean };
  typed: readonly [string, string, string];
  recipientCount: number;
  haveRecipientsChanged(): boolean;
  subject: string;
  attachments: ComposeAttachment[];
  initialAttachments: { readonly current: ComposeAttachment[] };
  content: string;
  handedContent: string | null;
  saveSend: DraftSaveSend;
  autosave: Pick<ReturnType<typeof useDraftAutosave>, 'stop' | 'autosavedDraftIdRef'>;
  readBodyHtml(): Promise<string>;
  onClose(): void;
};

export function useComposeClose(input: CloseInput) {
  const { route, fromId, saveSend, autosave, onClose } = input;
  const [asking, setAsking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveFailure, setSaveFailure] = useState<string | null>(null);

  const logClose = (kind: 'showPrompt' | 'skipPrompt', html: string, facts?: ReturnType<typeof closeFacts>) => {
    try {
      const head = `[ComposeModal.close] ${kind} sessionId=${input.composeSessionIdRef.current} draftMessageId=${draftMessageIdOf({ params: input.routeParams })} platform=${getPlatformOS()} htmlLen=${html.length}`;
      nativeLog(
        facts
          ? `${head} recipientsChg=${facts.recipientsChg} subjChg=${facts.subjChg} filesChg=${facts.filesChg} initialHtmlReady=${facts.initialHtmlReady} normHtmlEqual=${facts.normHtmlEqual === 'n/a' ? 'n/a' : facts.normHtmlEqual} normLens=${facts.normLens}`
          : head,
      );
    } catch {
      // a log line is never worth a failed close
    }
  };

  /** Answers true while the modal stays (saving, or asking first). */
  const close = async (): Promise<boolean> => {
    if (saving) return true;
    // the editor reports only what the user changes: untouched, it holds what the route gave
    const html = input.bodyEdited.current ? input.bodyHtml : route.initialHtml ?? '';
    // a draft opened again, a reply or a forward is compared with what it opened with; a new
    // message (a mail link's fields included) with what an empty one holds
    const fromRoute = route.editsDraft || route.command !== undefined;
    // what the reply field handed over was typed by the user: it counts as a change
    const fromBar = input.routeParams.is_reply_bar === true;
    const typedText = input.typed.some((text) => text.trim() !== '');
    const facts = closeFacts({
      html,
      recipientsChanged: typedText || (fromRoute ? input.haveRecipientsChanged() : input.recipientCount > 0),
      subject: input.subject,
      initialSubject: fromRoute ? route.initialSubject : '',
      files: input.attachments,
      initialFiles: fromBar ? [] : input.initialAttachments.current,
      initialHtml: fromRoute && !fromBar ? route.initialHtml : undefined,
    });
    // what the engine already holds is not lost by closing
    const ask = facts.ask && input.content !== input.handedContent;
    if (ask) {
      logClose('showPrompt', html);
      (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null))?.blur?.();
      setTimeout(() => setAsking(true), CLOSE_PROMPT_DELAY_MS);
      return true;
    }
    logClose('skipPrompt', html, facts);
    autosave.stop();
    onClose();
    return false;
  };

  const saveAndClose = () => {
    if (fromId === undefined || saving) return;
    setSaving(true);
    setSaveFailure(null);
    autosave.stop();
    input
      .readBodyHtml()
      // saved on close, the draft goes to the server too
      .then((html) => saveSend({ html, toSend: false, localOnly: false }))
      .then(
        () => onClose(),
        (error: unknown) => {
          setSaveFailure(handOverFailureText(error, COMPOSE_SAVE_FAILED_TEXT));
          setAsking(false);
          setSaving(false);
        },
      );
  };

  const discard = () => {
    autosave.stop();
    setAsking(false);
    onClose();
    // the draft the modal opened, and the one its saves made; never the message a reply answers
    const ids = new Set<string>();
    void saveSend.settled().then(async () => {
      if (route.editsDraft && route.messageId) ids.add(route.messageId);
      const made = saveSend.createdDraftId() ?? autosave.autosavedDraftIdRef.current;
      if (made) ids.add(made);
      for (const id of ids) await Promise.resolve(mailOperations.deleteDraft(id)).catch(() => undefined);
    });
  };

  return { asking, keepWriting: () => setAsking(false), saving, saveFailure, close, saveAndClose, discard };
}
