// Tests on assistant messages and conversations shared by the conversation view, the reply
// footer and the assistant screens, and the ask state: whether the user still waits for the
// assistant's answer.
import { isOrbinAiAddress, orbinAiAddress } from '../../config/orbinAi';
import { getStateIfCreated } from '../../redux/storeAccess';

export { isOrbinAiAddress };

/** How long after an assistant e-mail the user counts as waiting for its reply. */
export const ORBIN_REPLY_TIMEOUT_MS = 60_000;

export type PredicateMember = { name?: unknown; address?: unknown } | null | undefined;
export type PredicateMessage =
  | {
      isOrbinEmail?: unknown;
      isVossel?: unknown;
      requestData?: { fromType?: unknown } | null;
      draftInfo?: { status?: unknown; sendProblems?: { state?: unknown } | null } | null;
      isDraft?: unknown;
      systemMessage?: unknown;
      author?: PredicateMember;
      date?: unknown;
      [field: string]: unknown;
    }
  | null
  | undefined;
export type PredicateConversation = { convMembers?: Array<{ role?: unknown; address?: unknown } | null | undefined> | null; [field: string]: unknown } | null | undefined;

export type OrbinAskState = { state: 'none' } | { state: 'answered' } | { state: 'waiting'; deadline: number } | { state: 'no_reply' };

type ListState = { conversationList?: { filter?: { disableConvs?: unknown } | null } | null };

/** False only when the conversation list's filter turns conversations off. */
export function getEnableConversations(state: unknown = getStateIfCreated()): boolean {
  return (state as ListState | undefined)?.conversationList?.filter?.disableConvs !== true;
}

/** A message id is its conversation id, ".", and the message's own part. */
export function getConversationIdFromMessageIdForRead(messageId: unknown, enableConversations: boolean = getEnableConversations()): string {
  if (typeof messageId !== 'string' || messageId === '') return '';
  if (!enableConversations) return messageId;
  const parts = messageId.split('.');
  return parts.length >= 2 ? parts.slice(0, -1).join('.') : messageId;
}

export function checkIfMessageHasError(message: PredicateMessage): boolean {
  const info = message?.draftInfo;
  return info?.status === 'failed' || info?.sendProblems?.state === 'error';
}

/** True unless more than one member is listed and each is the creator or the assistant. */
export function hasOtherMembersThanCreatorAndOrbinAi(conversation: PredicateConversation): boolean {
  const members = conversation?.convMembers;
  if (!Array.isArray(members) || members.length <= 1) return true;
  const assistant = orbinAiAddress();
  return !members.every((member) => member?.role === 'creator' || member?.address === assistant);
}

export const isMessageMention = (message: PredicateMessage): boolean => message?.requestData?.fromType === 'mention';
export const isMessageOrbinEmail = (message: PredicateMessage): boolean => message?.isOrbinEmail === true;
export const isMessageVossel = (message: PredicateMessage): boolean => message?.isVossel === true;
export const isMessageMentionOrOrbinEmail = (message: PredicateMessage): boolean => isMessageMention(message) || isMessageOrbinEmail(message);

/** Some message of the list is an assistant e-mail while the given one is not. */
export function messageListHasMention(message: PredicateMessage, messageList: readonly PredicateMessage[] | null | undefined): boolean {
  if (isMessageOrbinEmail(message)) return false;
  return (messageList ?? []).some(isMessageOrbinEmail);
}

export function messageOrConversationHasOrbinMember(conversation: PredicateConversation): boolean {
  const assistant = orbinAiAddress();
  return (conversation?.convMembers ?? []).some((member) => member?.address === assistant);
}

export function messageListHasReplyFromOrbinAi(messageList: readonly PredicateMessage[] | null | undefined): boolean {
  const assistant = orbinAiAddress();
  return (messageList ?? []).some((message) => message?.author?.address === assistant);
}

export function conversationHasOrbinMemberOrReplyFromOrbinAi(conversation: PredicateConversation, messageList: readonly PredicateMessage[] | null | undefined): boolean {
  return messageOrConversationHasOrbinMember(conversation) || messageListHasReplyFromOrbinAi(messageList);
}

const COUNTED_AT_MOST = 5;

function dateMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value === 'string' && value !== '') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** Whether the user waits for the assistant's reply, from the newest few messages (date order, newest last). */
export function resolveOrbinAskState(messages: readonly PredicateMessage[] | null | undefined, ownAddress: unknown, now: number): OrbinAskState {
  if (!Array.isArray(messages) || messages.length === 0 || typeof ownAddress !== 'string' || ownAddress === '') return { state: 'none' };
  const own = ownAddress.toLowerCase();
  let counted = 0;
  for (let i = messages.length - 1; i >= 0 && counted < COUNTED_AT_MOST; i--) {
    const message = messages[i];
    if (!message || message.systemMessage) continue;
    if (checkIfMessageHasError(message)) return { state: 'none' };
    if (message.isDraft || message.draftInfo) continue;
    counted += 1;
    const author = message.author?.address;
    if (typeof author === 'string' && author.toLowerCase() === own) return { state: 'answered' };
    if (isMessageOrbinEmail(message)) {
      const sent = dateMs(message.date);
      if (sent === null) return { state: 'no_reply' };
      const deadline = sent + ORBIN_REPLY_TIMEOUT_MS;
      return now < deadline ? { state: 'waiting', deadline } : { state: 'no_reply' };
    }
  }
  return { state: 'none' };
}
