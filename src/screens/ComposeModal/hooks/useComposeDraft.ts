// The modal's one draft: every save and the send go into it. Autosave saves it a pause after an
// edit; `handedContent` is the content the engine last took, which a close does not lose.
import { useMemo, useRef, useState } from 'react';
import type { ComposeAttachment } from '../attachments';
import { contentKey, draftRecipients } from '../composeContent';
import { createDraftSaveSend } from '../draftSaveSend';
import type { Recipient } from '../recipients/chips';
import type { ParsedContacts } from '../recipients/parse';
import { useDraftAutosave } from './useDraftAutosave';

/** What the saves and the send read at the moment they run. */
export type ComposeSnapshot = {
  fromId: string | undefined;
  toContacts: Recipient[];
  ccContacts: Recipient[];
  bccContacts: Recipient[];
  to: ParsedContacts;
  cc: ParsedContacts;
  bcc: ParsedContacts;
  subject: string;
  attachments: ComposeAttachment[];
  content: string;
  pgpLocked: boolean;
  recipientsWithoutKeys: string[];
  /** The sender's choices of the options menu. */
  choices?: ComposeChoices;
};

export type ComposeChoices = { readReceipt: boolean; highImportance: boolean; plainText: boolean };

export type ComposeDraftRoute = {
  editsDraft: boolean;
  messageId: string | undefined;
  initialTo: Recipient[];
  initialCc: Recipient[];
  initialBcc: Recipient[];
  initialSubject: string;
  initialHtml: string | undefined;
  initialAttachments: ComposeAttachment[];
};

export function useComposeDraft({
  route,
  command,
  snapshot,
  body,
  bodyHtml,
  readBodyHtml,
  paused,
  onDraftId,
}: {
  route: ComposeDraftRoute;
  command: string | undefined;
  snapshot: ComposeSnapshot;
  body: string;
  bodyHtml: string;
  readBodyHtml(): Promise<string>;
  /** Autosave waits while the message is being handed over or is sent. */
  paused: boolean;
  onDraftId(id: string): void;
}) {
  const latest = useRef(snapshot);
  latest.current = snapshot;
  // the content last handed to the engine, to tell whether a close would lose anything
  const [handedContent, setHandedContent] = useState<string | null>(null);

  // one draft for the modal: saves and the send all go into it
  const saveSend = useMemo(
    () =>
      createDraftSaveSend({
        draftId: route.editsDraft ? route.messageId : undefined,
        replyToId: command === 'reply' ? route.messageId : undefined,
        content: () => {
          const l = latest.current;
          if (l.fromId === undefined) return null;
          return {
            accountId: l.fromId,
            to: draftRecipients(l.toContacts, l.to),
            cc: draftRecipients(l.ccContacts, l.cc),
            bcc: draftRecipients(l.bccContacts, l.bcc),
            subject: l.subject,
            ...(l.pgpLocked ? { pgpEncrypt: true, pgpSign: true } : {}),
            // only what is on goes along: the composition writes each choice on every save
            ...(l.choices?.readReceipt ? { readReceipt: true } : {}),
            ...(l.choices?.highImportance ? { importance: 'high' as const } : {}),
            ...(l.choices?.plainText ? { plainText: true } : {}),
            ...(l.attachments.length > 0 ? { attachments: l.attachments.map(({ file: _file, ...rest }) => rest) } : {}),
          };
        },
        onDraftId,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const { fromId, content } = snapshot;
  const opened = contentKey({ fromId, to: route.initialTo, cc: route.initialCc, bcc: route.initialBcc, typed: ['', '', ''], subject: route.initialSubject, bodyHtml, attachments: route.initialAttachments });
  const edited = content !== opened || (body.trim() !== '' && route.initialHtml === undefined);
  const autosave = useDraftAutosave({
    changeKey: fromId !== undefined && edited && !paused ? content : null,
    openedDraftId: route.editsDraft ? route.messageId : undefined,
    save: async (isMinimizing, stopped) => {
      const key = latest.current.content;
      const html = await readBodyHtml();
      // discarded (or sent) while the body was read: a draft saved now would outlive the message
      if (stopped()) return undefined;
      const id = await saveSend({ html, toSend: false, isMinimizing });
      setHandedContent((current) => (current === null || latest.current.content === key ? key : current));
      return id;
    },
  });

  return { latest, saveSend, autosave, handedContent, setHandedContent };
}

export type ComposeDraft = ReturnType<typeof useComposeDraft>;
