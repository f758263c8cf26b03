// The route's compose parameters, read once and checked.
import { useMemo } from 'react';
import type { Recipient } from '../recipients/chips';
import type { ComposeAttachment } from '../attachments';

export type ComposeRouteMessage = {
  id?: string;
  subject?: string;
  iframeContent?: string;
  to?: unknown[];
  cc?: unknown[];
  bcc?: unknown[];
  attachments?: unknown[];
};

export type ComposeRouteParams = {
  accountId?: unknown;
  message?: ComposeRouteMessage;
  /** "reply", "forward", "edit" (a draft opened again); absent for a new message. */
  command?: string;
  is_reply_bar?: boolean;
  action?: unknown;
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A route list as recipient records: addresses or {address, name} records. */
export function recipientsOf(list: unknown): Recipient[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry): Recipient[] => {
    if (typeof entry === 'string') return entry.trim() === '' ? [] : [{ address: entry.trim(), name: '' }];
    if (isRecord(entry) && typeof entry.address === 'string' && entry.address !== '') return [{ ...(entry as Recipient), address: entry.address, name: typeof entry.name === 'string' ? entry.name : '' }];
    return [];
  });
}

/** A route's attachment list as the modal's file records (stored files: no blob in hand). */
export function attachmentsOf(list: unknown): ComposeAttachment[] {
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is Record<string, unknown> => isRecord(a) && typeof a.name === 'string' && typeof a.localAddress === 'string' && a.localAddress !== '') as unknown as ComposeAttachment[];
}

export function useComposeRouteParams(params: ComposeRouteParams | undefined) {
  return useMemo(() => {
    const message = isRecord(params?.message) ? (params.message as ComposeRouteMessage) : undefined;
    const command = typeof params?.command === 'string' && params.command !== '' ? params.command : undefined;
    const messageId = typeof message?.id === 'string' && message.id !== '' ? message.id : undefined;
    return {
      message,
      command,
      messageId,
      /** The route's message is a draft opened for editing (not the message a reply answers). */
      editsDraft: messageId !== undefined && (command === undefined || command === 'edit'),
      accountId: typeof params?.accountId === 'string' && params.accountId !== '' ? params.accountId : undefined,
      initialTo: recipientsOf(message?.to),
      initialCc: recipientsOf(message?.cc),
      initialBcc: recipientsOf(message?.bcc),
      initialSubject: typeof message?.subject === 'string' ? message.subject : '',
      initialHtml: typeof message?.iframeContent === 'string' && message.iframeContent !== '' ? message.iframeContent : undefined,
      isReplyBar: params?.is_reply_bar === true,
      /** The stored files of a draft opened again, or those the reply field hands over (another reply or forward starts without). */
      initialAttachments: (messageId !== undefined && (command === undefined || command === 'edit')) || params?.is_reply_bar === true ? attachmentsOf(message?.attachments) : [],
    };
  }, [params]);
}
