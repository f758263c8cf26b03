// The conversation screen's decisions: opening, readiness, transcript layout, comment streams,
// titles, audio and the neighbour message of the message screen.
import { computeRuns } from '../../chat/messageRuns';
import { looksLikeJid } from '../../utils/jid';
import { pellumSignal } from '../../utils/pellum/pellumRules';
import type { OpenConversationRequest } from '../../utils/openConversationHandler';
import type { CommentRecord } from '../../components/internalComments';
import { findAudioAttachment } from '../../components/voice/audioMessage';

type Rec = Record<string, unknown>;
/**
 * Arrays pass this check too, since their typeof is also 'object'.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object';
/**
 * Turns unknown input into a string that can be trimmed or compared at once; numbers, null and
 * undefined become empty instead of being converted.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const CONVU_V2_INITIAL_NUM_TO_RENDER = 8;
export const CONVU_V2_WINDOW_SIZE = 5;
export const CONVU_V2_SCROLL_THROTTLE_MS = 16;
/**
 * How far from the newest end, in the scroll view's units, the list may be scrolled and still
 * count as pinned.
 */
export const PINNED_TO_NEWEST_THRESHOLD = 50;

export const COMPOSE_MODE_NOTE_COLOR = '#D97706';
export const COMPOSE_MODE_COMMENT_COLOR = '#16A34A';
export const NOTE_STICKER_FILL = '#FDE68A';
export const NOTE_STICKER_INK = '#422006';
export const NOTE_DARK_INK = '#FCD34D';
export const NOTE_DARK_FILL = 'rgba(217, 119, 6, 0.14)';
export const NOTE_DARK_BORDER = 'rgba(217, 119, 6, 0.55)';

/** The conversation id of a message: its id less the last point-separated piece. */
export function convIdFromMessageId(messageId: unknown, conversationsEnabled = true): string {
  const id = text(messageId);
  if (id === '') return '';
  const dot = id.lastIndexOf('.');
  if (!conversationsEnabled || dot < 0) return id;
  return id.slice(0, dot);
}

export type OpenArgsInput = { conversationId: string; thread?: unknown; msgid?: unknown; groupMailbox?: unknown; email?: unknown; context?: string; clearCache: boolean };

/**
 * Maps the input to the request's field names. A missing thread or group mailbox becomes null,
 * while a missing msgid, email or context stays undefined.
 */
export function buildOpenConversationArgs(input: OpenArgsInput): OpenConversationRequest & Record<string, unknown> {
  return {
    selectedConversationId: input.conversationId,
    thread: input.thread ?? null,
    msgid: input.msgid,
    group_mailbox: input.groupMailbox ?? null,
    isTma: false,
    email: input.email,
    context: input.context,
    clearCache: input.clearCache,
  };
}

export function resolveOpenConversationContext(context: string | undefined, isModal: boolean): string | undefined {
  // An empty context counts as none, so a modal still gets the fallback.
  if (context) return context;
  return isModal ? 'LATER_BOARD' : undefined;
}

/**
 * The cache survives in one case: coming back from the single-message route with the conversation
 * unchanged. A different route or a different id clears it.
 */
export function shouldClearConversationCache(previousRouteName: unknown, previousConvId: unknown, activeConversationId: unknown): boolean {
  return !(previousRouteName === 'EmailView' && previousConvId === activeConversationId);
}

/**
 * Never on web or tablets, nor without a conversation. A requested id that names another
 * conversation also holds the release back; no requested id is no objection.
 */
export function shouldReleaseMessageListView(platform: string, isTablet: boolean, conversationId: unknown, requestedConvId: unknown): boolean {
  if (platform === 'web' || isTablet || !conversationId) return false;
  if (requestedConvId && requestedConvId !== conversationId) return false;
  return true;
}

export type ReadyState = 'noConvId' | 'noConversation' | 'noFolder' | 'empty' | 'wrongConv' | 'ready';

/**
 * The first check that fails names the state, so the order matters: with neither folder nor
 * messages the result is 'noFolder', not 'empty'.
 */
export function resolveReadyState(conversationId: unknown, hasConversation: boolean, selectedFolderId: unknown, messageCount: number, firstItemConvId: unknown, activeConvState: unknown): ReadyState {
  if (!conversationId) return 'noConvId';
  if (!hasConversation) return 'noConversation';
  if (!selectedFolderId) return 'noFolder';
  if (messageCount === 0) return 'empty';
  // Both the first item and the active state must name some other conversation. If either is empty
  // or already matches, the screen counts as ready: for 'a.c1', the pair 'a.c2' and 'a.c1' passes.
  if (firstItemConvId && firstItemConvId !== conversationId && activeConvState && activeConvState !== conversationId) return 'wrongConv';
  return 'ready';
}

/**
 * Without an id even cached content can't be shown; with an id but no loaded conversation, cached
 * content is preferred to the skeleton.
 */
export function shouldPaintSkeleton(readyState: ReadyState, hasCachedContent: boolean): boolean {
  return readyState === 'noConvId' || (readyState === 'noConversation' && !hasCachedContent);
}

export function isPinnedToNewest(inverted: boolean, offsetY: number, viewportHeight: number, contentHeight: number, threshold = PINNED_TO_NEWEST_THRESHOLD): boolean {
  // An inverted list has its newest row at offset 0, so the offset itself is the distance.
  // Upright, the bottom edge of the viewport is compared with the end of the content: 1450 + 500
  // reaches 2000 - 50.
  if (inverted) return offsetY <= threshold;
  return offsetY + viewportHeight >= contentHeight - threshold;
}

/**
 * An inverted list is drawn upside down, so packing rows toward the layout's end puts a short
 * thread at the visible top. flexGrow makes the content fill the viewport, without which there
 * would be no spare room to push against.
 */
export const invertedShortThreadContentStyle = { flexGrow: 1, justifyContent: 'flex-end' } as const;
export const uninvertedListContentStyle = { flexGrow: 1 } as const;

/**
 * Without a group id, any message that isn't flagged by isOrbinEmail belongs. With one, a message
 * drops out when its contactGroupId contains that id; a message with no usable contactGroupId
 * stays in.
 */
export function isPartOfRegularConversation(message: Rec | null | undefined, groupId?: string | null): boolean {
  if (!message || message.isOrbinEmail === true) return false;
  if (!groupId) return true;
  const groups = message.contactGroupId;
  return !(typeof groups === 'string' || Array.isArray(groups)) || !groups.includes(groupId);
}

export function isServiceConversation(isService: unknown, conversationMemberData: unknown): boolean {
  if (isService === true) return true;
  // Members may arrive as an array or as an object keyed by something else; both become a list,
  // and any other value becomes an empty one, which yields false.
  const members = Array.isArray(conversationMemberData) ? conversationMemberData : isRec(conversationMemberData) ? Object.values(conversationMemberData) : [];
  return members.some((m) => isRec(m) && m.isService === true);
}

export function resolveSenderVerified(headersValidationStatus: unknown, verifiedEmails: unknown, authorAddress: unknown, isFromService: boolean): boolean {
  if (headersValidationStatus === 'Fail' || !Array.isArray(verifiedEmails)) return false;
  if (typeof authorAddress === 'string' && verifiedEmails.includes(authorAddress)) return true;
  // A domain entry, either the plain string or an object with that key, is accepted for service
  // senders only; others need their exact address in the list.
  return isFromService && verifiedEmails.some((e) => e === 'domain' || (isRec(e) && 'domain' in e));
}

export type SeenAvatar = { email: string; [field: string]: unknown };

/**
 * undefined means that seen avatars don't apply: switched off, wrong kind of message, or nobody
 * has seen it. If the viewer is the sole entry, the result is an empty array instead, so a caller
 * has to handle both.
 */
export function resolveSeenAvatars(isCurrentAccountVossel: boolean, seenAvatarsEnabled: boolean, isVossel: boolean, localType: unknown, seenAvatars: readonly SeenAvatar[] | null | undefined, selfEmail: string, avatars: Record<string, Rec> | null | undefined): SeenAvatar[] | undefined {
  if (!(isCurrentAccountVossel || seenAvatarsEnabled)) return undefined;
  if (!(isVossel || localType === 'pellum')) return undefined;
  if (!seenAvatars || seenAvatars.length === 0) return undefined;
  const self = selfEmail.toLowerCase();
  // The viewer is left out regardless of capitals, but pictures are looked up by the address
  // exactly as spelled. Picture fields are spread last and override those of the entry.
  return seenAvatars.filter((a) => text(a.email).toLowerCase() !== self).map((a) => ({ ...a, ...(avatars?.[a.email] ?? {}) }));
}

/** Empty, the chat id, its part before "@", or a chat id of a group host. */
export function isUnsafeTitle(value: unknown, groupJid: unknown): boolean {
  const t = text(value).trim();
  if (t === '') return true;
  const jid = text(groupJid);
  if (jid !== '' && (t === jid || t === jid.split('@')[0])) return true;
  return looksLikeJid(t);
}

export type ThreadTitle = { title: string; subtitle: string; allNames: string };

/**
 * With a chat id, the text is split at commas and unsafe pieces are dropped: 'team, Eve' in the
 * chat above becomes 'Eve'. Without one it is just trimmed.
 */
const safeNames = (value: unknown, groupJid: unknown): string => {
  const t = text(value);
  if (!groupJid) return t.trim();
  return t.split(',').map((p) => p.trim()).filter((p) => !isUnsafeTitle(p, groupJid)).join(', ');
};

export function resolveThreadTitle(groupName: unknown, memberTitle: unknown, groupJid: unknown, latchedTitle: unknown, memberSubtitle: unknown, memberAllNames: unknown): ThreadTitle {
  // The first usable title wins: the group's name, then the members', then the latched one. If
  // none qualifies, the title is empty and no raw chat id is shown.
  const pick = [groupName, memberTitle, latchedTitle].find((t) => !isUnsafeTitle(t, groupJid));
  return { title: pick === undefined ? '' : text(pick).trim(), subtitle: safeNames(memberSubtitle, groupJid), allNames: safeNames(memberAllNames, groupJid) };
}

export function isLastOrbinAiMessage(tidbits: readonly Rec[] | null | undefined, messageId: unknown, orbinaiAddress: string): boolean {
  if (!Array.isArray(tidbits)) return false;
  const own = (t: Rec) => !t.systemMessage && isRec(t.author) && text(t.author.address).toLowerCase() === orbinaiAddress.toLowerCase();
  // Walks back from the end and stops at the last non-system message from this address, whatever
  // others wrote after it. That one message decides the answer; with no such message the result is
  // false.
  for (let i = tidbits.length - 1; i >= 0; i -= 1) if (own(tidbits[i])) return tidbits[i].id === messageId;
  return false;
}

export function truncateText(value: unknown, limit = 150): string {
  if (typeof value !== 'string') return '';
  // The points are added after the cut, so a shortened text is up to limit + 3 characters long.
  return value.length > limit ? value.slice(0, limit) + '...' : value;
}

export type CommentKind = 'comment' | 'note';
export type StreamEntry = { comment: CommentRecord; kind: CommentKind };

/** One stream by creation time; at equal times the comment first. */
export function mergeCommentStreams(comments: readonly StreamEntry[], notes: readonly StreamEntry[]): readonly StreamEntry[] {
  if (notes.length === 0) return comments;
  if (comments.length === 0) return notes;
  const out: StreamEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < comments.length || j < notes.length) {
    // Takes a comment when the notes have run out or when the comment is no later than the next
    // note; <= is what puts it first on a tie. The loop condition ensures that at least one side
    // still has an entry. Comments at 10 and 30 with notes at 10 and 20 come out as 10, 10, 20,
    // 30.
    if (j >= notes.length || (i < comments.length && comments[i].comment.createdMs <= notes[j].comment.createdMs)) out.push(comments[i++]);
    else out.push(notes[j++]);
  }
  return out;
}

export type RunEntry = StreamEntry & { firstInRun: boolean; lastInRun: boolean };

export function runsForStream(stream: readonly StreamEntry[]): RunEntry[] {
  // The kind is put in front of the author, as in 'note:' plus the address, so that a comment and
  // a note by one person never share a run. The results are read back by index, so their order
  // must match the stream.
  const runs = computeRuns(stream.map((e) => ({ id: e.comment.commentId, chatId: '', authorEmail: `${e.kind}:${e.comment.author}`, sentAt: e.comment.createdMs, text: e.comment.body })));
  const out: RunEntry[] = stream.map((e, i) => ({ ...e, firstInRun: runs[i].firstInRun, lastInRun: runs[i].lastInRun }));
  // A reply opens a run of its own and therefore closes the one before it; both flags must change
  // together or a run would be left without an end. The loop starts at 1 because the first entry
  // has nothing before it.
  for (let i = 1; i < out.length; i += 1) {
    if (!out[i].comment.parentCommentId) continue;
    out[i].firstInRun = true;
    out[i - 1].lastInRun = true;
  }
  return out;
}

export function normalizeAddress(author: unknown): string {
  if (typeof author !== 'string') return '';
  const inside = /<([^>]*)>/.exec(author);
  return (inside ? inside[1] : author).trim().toLowerCase();
}

export type ParentStub = { commentId: string; author: string; body: string; outgoing: boolean; state: 'live' | 'deleted' | 'missing' };

/**
 * A deleted parent keeps its author and side but loses its body, so the old text can't reach the
 * quote. A missing one has neither author nor text, and the state lets the row pick its wording.
 */
export function parentStub(commentId: string, parent: CommentRecord | null | undefined, selfAddress: string): ParentStub {
  if (!parent) return { commentId, author: '', body: '', outgoing: false, state: 'missing' };
  const outgoing = normalizeAddress(parent.author) === normalizeAddress(selfAddress);
  if (parent.deletedAt) return { commentId, author: parent.author, body: '', outgoing, state: 'deleted' };
  return { commentId, author: parent.author, body: parent.body, outgoing, state: 'live' };
}

export type Attachment = { relId?: string; localAddress?: string; vossel_metadata?: { rmType?: unknown } | null; [field: string]: unknown };

export { findAudioAttachment };

export type AttachmentView = 'none' | 'inline-player' | 'modal' | 'badge' | 'chips';

export function resolveConvuAttachmentView(attachments: readonly Attachment[] | null | undefined, isAudioMessage: boolean, inlinePlayerEnabled: boolean, platformOS: string): AttachmentView {
  if (!attachments || attachments.length === 0) return 'none';
  // The flag and a found audio attachment are both required. The inline player wins on every
  // platform; without it the web gets the modal and the rest the badge.
  if (isAudioMessage && findAudioAttachment(attachments)) return inlinePlayerEnabled ? 'inline-player' : platformOS === 'web' ? 'modal' : 'badge';
  return 'chips';
}

export function inlineAudioPlayerChrome(isDraft: boolean, disabled: boolean, durationMs: number | undefined, audioName: string | undefined, sender: string | undefined, transcription: string | undefined) {
  // A draft loses its transcription and also hides the place for it; the two go together.
  return { disabled, durationMs, audioName, sender, transcription: isDraft ? undefined : transcription, hideTranscription: isDraft, variant: 'simple2', fetchLocalUrlOnPlay: true, backgroundLoading: true, clearBackground: true, transcriptExpanded: false } as const;
}

export const isAudioPlayerDisabled = (undoDelayShown: boolean, renderMode: unknown): boolean => undoDelayShown || renderMode === 'SENDING' || renderMode === 'SENT';

export function resolveAudioLocalAddress(localAddress: unknown, contentDir: string, platform: string): string | null {
  // null tells the caller that there is nothing local to play.
  if (typeof localAddress !== 'string' || localAddress === '') return null;
  if (platform === 'web') return contentDir + localAddress;
  // A native address that already holds a file scheme is complete, and a prefix would break it.
  // Otherwise the two parts are joined without a separator, so contentDir must end in one: '/c/'
  // and 'a.m4a' give '/c/a.m4a'.
  return localAddress.includes('file://') ? localAddress : contentDir + localAddress;
}

export function allNonDraftsArePellum(messages: readonly Rec[] | null | undefined): boolean {
  // every() is true for an empty list, so without this line a conversation with no messages would
  // count as Pellum.
  if (!messages || messages.length === 0) return false;
  return messages.every((m) => pellumSignal({ isVossel: m.isVossel, localType: m.localType }) === true);
}

type ListConversation = { id: string; app?: { tidbits?: readonly Rec[] } | null; tidbits?: readonly Rec[] };
/**
 * Prefers the nested list, then the one on the conversation itself; with neither, the empty list
 * spares callers a null check.
 */
const tidbitsOf = (c: ListConversation): readonly Rec[] => c.app?.tidbits ?? c.tidbits ?? [];

/** The message delta steps away: within its conversation, else the first message of the conversation delta away. */
export function resolveEmvuNeighborMessageId(messageId: unknown, conversationsEnabled: boolean, conversationList: readonly ListConversation[], delta: number): string | undefined {
  if (!messageId) return undefined;
  const convId = convIdFromMessageId(messageId, conversationsEnabled);
  const at = conversationList.findIndex((c) => c.id === convId);
  if (at < 0) return undefined;
  const tidbits = tidbitsOf(conversationList[at]);
  const index = tidbits.findIndex((t) => t.id === messageId);
  if (index < 0) return undefined;
  // An index below zero or past the end reads as undefined, which is what sends the search on to
  // the conversations.
  const next = tidbits[index + delta];
  if (next) return text(next.id) || undefined;
  // The full delta is used again here, not what is left after the messages passed. From the last
  // of two messages by 2, this looks two conversations on. An empty conversation there ends the
  // search.
  const conversation = conversationList[at + delta];
  if (!conversation) return undefined;
  const first = tidbitsOf(conversation)[0];
  return first ? text(first.id) || undefined : undefined;
}
