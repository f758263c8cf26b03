// The send: the checks of the send press (each question asked in turn), the image-size offer,
// and the hand-over to the outbox with the typed entries made recipients for good.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { handOverFailureText } from '../../../components/ReplyFooter/replyFooterState';
import { showSurfaceToast } from '../../../components/toasts/showSurfaceToast';
import { getGeneralBridge } from '../../../pageContext/platformGlobals';
import { imageAttachmentsOf, measureImageVariants, mergeResized, persistCopy, type ComposeAttachment } from '../attachments';
import { sendRecipients } from '../composeContent';
import { COMPOSE_SEND_FAILED_TEXT } from '../composeTexts';
import { confirmationsFor, type ConfirmKind } from '../confirmations';
import type { DraftSaveSend } from '../draftSaveSend';
import type { ComposeAccount, useOrbinAIMode } from './smallHooks';
import type { ComposeSnapshot } from './useComposeDraft';
import type { useDraftAutosave } from './useDraftAutosave';
import { useSendFlow } from './useSendFlow';
import { noteFeedbackComposeSent } from '../../../services/feedback';
import { afterComposeSend } from '../../../applets/nrm/composePorts';
import { addressOf } from '../../../redux/accountRoster';

// the length of the text a body shows, for the feedback report
const bodyTextLength = (html: string): number => html.replace(/<[^>]*>/g, '').replace(/&[a-z0-9#]+;/gi, ' ').trim().length;

export const showComposeToast = (key: string) => showSurfaceToast({ message: key });

/** A question before the send, and how it is answered. */
export type Confirming = { kind: ConfirmKind; answer(yes: boolean): void } | null;

/**
 * The order in which the questions are put. The confirmations below pick their kind by index from
 * this list, so their index array has to stay as long as it is.
 */
const CONFIRM_ORDER = ['emptySubject', 'missingAttachment', 'missingKeys', 'emptyBody', 'largeAttachments'] as const;

/**
 * useSendFlow drives the press and calls back into the functions given to it here; sendNow is the
 * step that really saves or sends. They all read the message through the latest ref rather than
 * through props, because a press can wait on several questions and the snapshot may change
 * meanwhile.
 */
export function useComposeSend({
  latest,
  saveSend,
  autosave,
  readBodyHtml,
  sendState,
  setHandedContent,
  setAttachments,
  orbin,
  account,
  isReplyBar,
  settings,
}: {
  /**
   * Also written by this hook: the resized attachments and the final recipients are put in here
   * directly, without waiting for a render.
   */
  latest: MutableRefObject<ComposeSnapshot>;
  saveSend: DraftSaveSend;
  /**
   * Only stop is needed: once a send begins, autosave must not write the draft any more.
   */
  autosave: Pick<ReturnType<typeof useDraftAutosave>, 'stop'>;
  readBodyHtml(): Promise<string>;
  sendState: { setHanding(handing: boolean): void; setHandOverFailure(text: string | null): void; setSentDraftId(id: string | null): void; forgetBeat(): void };
  setHandedContent(key: string): void;
  setAttachments(list: ComposeAttachment[]): void;
  orbin: ReturnType<typeof useOrbinAIMode>;
  account: ComposeAccount | undefined;
  isReplyBar: boolean;
  settings: { send_adjust_images?: unknown; send_message_sound?: unknown };
}) {
  const { setHanding, setHandOverFailure, setSentDraftId, forgetBeat } = sendState;
  const [confirming, setConfirming] = useState<Confirming>(null);
  const [busy, setBusy] = useState(false);

  // the send press's save/send call
  const sendNow = useCallback(
    async ({ html, toSend, isMinimizing }: { html: string; toSend: boolean; isMinimizing?: boolean }) => {
      // A plain save ends here: no recipient check, autosave keeps running, and the sending state
      // is not touched.
      if (!toSend) {
        await saveSend({ html, toSend: false, isMinimizing });
        return;
      }
      // the typed entries become recipients for good
      const l = latest.current;
      // Chips and typed text are joined per field, so an address that was typed but never turned
      // into a chip still goes out.
      const finalTo = sendRecipients(l.toContacts, l.to);
      const finalCc = sendRecipients(l.ccContacts, l.cc);
      const finalBcc = sendRecipients(l.bccContacts, l.bcc);
      // whatever mode let the press through, a message without recipients never reaches the outbox
      if (finalTo.length + finalCc.length + finalBcc.length === 0) {
        showComposeToast('message_compose_error_no_recipients');
        return;
      }
      // Comes before the first await of the hand-over, so a pending autosave timer cannot fire
      // while the message is being sent.
      autosave.stop();
      // While this is true the send state reads as sending, whatever the outbox reports. The
      // failure text and the last beat of an earlier try are cleared with it, so a second try does
      // not show the first one's result.
      setHanding(true);
      setHandOverFailure(null);
      forgetBeat();
      // Taken before the await, since the content may change while saveSend runs; setHandedContent
      // has to get the key of what was handed over.
      const key = latest.current.content;
      try {
        // The typed entries are emptied in the same step that puts them among the contacts.
        // Otherwise a reader of the snapshot would count each of them twice, once as a contact and
        // once as typed text.
        latest.current = { ...l, toContacts: finalTo, ccContacts: finalCc, bccContacts: finalBcc, to: { valid: [], invalid: [] }, cc: { valid: [], invalid: [] }, bcc: { valid: [], invalid: [] } };
        const id = await saveSend({ html, toSend: true, isMinimizing, localOnly: false });
        // From here the outbox's beats for this draft decide the send state.
        setSentDraftId(id ?? null);
        setHandedContent(key);
        noteFeedbackComposeSent({ recipients: [...finalTo, ...finalCc, ...finalBcc], bodyChars: bodyTextLength(html) });
        // invitations, where the rules ask for them, once the message has left
        const fromAddress = account ? addressOf(account) : undefined;
        // Skipped without an account or a sender address; the message itself has left by then. The
        // id of the save, if there is one, serves as both draft id and message id.
        if (account && fromAddress) {
          afterComposeSend({
            accountId: account.id,
            from: fromAddress,
            // a roster entry without a display name carries its address as the name
            fromName: typeof account.name === 'string' && account.name !== fromAddress ? account.name : '',
            subject: l.subject,
            date: Date.now(),
            to: finalTo,
            cc: finalCc,
            bcc: finalBcc,
            ...(id ? { draftId: id, messageId: id } : {}),
            ...(orbin.isOrbinModeRef.current ? { nrmType: 'orbinai_tamsyn' } : {}),
          });
        }
      } catch (error) {
        setHandOverFailure(handOverFailureText(error, COMPOSE_SEND_FAILED_TEXT));
      } finally {
        // Runs after success and failure alike. Without it a failed hand-over would stay in the
        // sending state and its error text would never show.
        setHanding(false);
      }
    },
    [saveSend, autosave, forgetBeat, latest, setHanding, setHandOverFailure, setSentDraftId, setHandedContent, account, orbin],
  );

  // The promise stays pending until answer is called, which holds the send flow at this question.
  // Answering takes the question away and passes the yes or no on to the flow.
  const askConfirm = (kind: ConfirmKind) => new Promise<boolean>((resolve) => setConfirming({ kind, answer: (yes) => (setConfirming(null), resolve(yes)) }));
  // Filled by the first confirmation and read by the ones after it, so the message is judged once
  // per press.
  const pendingKinds = useRef<ConfirmKind[]>([]);

  const sendFlow = useSendFlow<ComposeAttachment>({
    getHtml: readBodyHtml,
    saveSend: sendNow,
    // Only valid typed entries count. With no chips and a single invalid entry typed, the sum is 0
    // and the answer is false.
    hasRecipients: () => {
      const l = latest.current;
      return l.toContacts.length + l.ccContacts.length + l.bccContacts.length + l.to.valid.length + l.cc.valid.length + l.bcc.valid.length > 0;
    },
    isOrbinMode: () => orbin.isOrbinModeRef.current,
    orbinStepPending: orbin.orbinStepPending,
    openOrbinStep: orbin.openOrbinStep,
    // Falls back to an empty address when the account has none, and to the account's type when it
    // has no protocol.
    sendPressFields: () => ({ email: typeof account?.emailAddress === 'string' ? account.emailAddress : '', is_reply_bar: isReplyBar, functional_area: 106, protocol: account?.protocol ?? account?.type, provider: account?.type, sendAsVossel: orbin.isOrbinModeRef.current }),
    showToast: showComposeToast,
    confirmations: [0, 1, 2, 3, 4].map((i) => async () => {
      // The first step works out the kinds for all five, so the steps must run in order starting
      // from index 0. If pendingKinds is emptySubject and emptyBody, steps 0 and 3 ask, while 1, 2
      // and 4 pass at once.
      if (i === 0) {
        const html = await readBodyHtml();
        pendingKinds.current = confirmationsFor({ subject: latest.current.subject, html, attachments: latest.current.attachments, encrypt: latest.current.pgpLocked, recipientsWithoutKeys: latest.current.recipientsWithoutKeys });
      }
      const kinds = pendingKinds.current;
      const kind = CONFIRM_ORDER[i]!;
      return kinds.includes(kind) ? askConfirm(kind) : true;
    }),
    // An unset or null setting counts as 1, so the offer is on by default; 0, "0" and false turn
    // it off.
    offerAllowed: () => Number(settings.send_adjust_images ?? 1) !== 0,
    imageAttachments: () => imageAttachmentsOf(latest.current.attachments),
    measureVariants: (images) => measureImageVariants(images),
    applyResized: async (resized) => {
      // The originals are noted before the copies are stored. The merge then works on the
      // attachment list as it stands after that wait, so a file added meanwhile is not lost.
      const originals = imageAttachmentsOf(latest.current.attachments);
      const copies = await Promise.all(resized.map((copy) => persistCopy(copy)));
      const merged = mergeResized(latest.current.attachments, originals, copies).list;
      // the save that follows reads the list at once
      latest.current = { ...latest.current, attachments: merged };
      setAttachments(merged);
    },
    setBusy,
    // Only false and 0 silence the sound; an unset setting plays it. A host without playEmailSound
    // is passed over by the optional calls.
    afterSend: () => {
      if (settings.send_message_sound !== false && settings.send_message_sound !== 0) {
        try {
          (getGeneralBridge() as { playEmailSound?: (name: string) => void } | undefined)?.playEmailSound?.('sent');
        } catch {
          // no sound is no failure
        }
      }
    },
  });

  return { confirming, busy, sendFlow };
}
