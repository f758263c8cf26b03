// The decisions the message screen and the conversation's message rows share: footer kind,
// header status, send-error and pending lines, undo send, the linked banner, insets and resets.
import { buildFooterCtx, resolveFooterMode, shouldShowServiceFooter, type FooterMode } from '../../../components/ReplyFooter/modes/footerMode';
import { isOrbinAiAddress } from '../../../config/orbinAi';
import { hoveringFooterFlags } from '../services/screenFlags';
import { isTextEntryTarget } from '../../../components/shortcuts/resolveCommand';

/**
 * Records are typed as unknown values, so a field is narrowed or cast before it is used as text, a
 * list or a flag. The rules below keep nothing between calls: the same state has to be passed in
 * again for each decision.
 */
type Rec = Record<string, unknown>;

/**
 * resolveStripOverflow collapses a strip only above this count, so exactly 3 items still show in
 * full.
 */
export const STRIP_VISIBLE_LIMIT = 3;
export const STRIP_GAP = 8;
export const STRIP_PILL_WIDTH = 52;
export const STRIP_CHIP_FALLBACK_WIDTH = 104;

export const FontSize = Object.freeze({ xs: 11, sm: 12, md: 13, base: 14, lg: 16, xl: 18, xxl: 20, title: 24 });
export const Color = Object.freeze({ accent: '#7952d4', accentA15: 'rgba(121, 82, 212, 0.15)', accentA10: 'rgba(121, 82, 212, 0.1)' });
export const Padding = Object.freeze({ xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, huge: 40 });
export const Border = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, pill: 35 });

export type FooterKind = 'none' | 'hovering' | 'classic';
export type HeaderStatusKind = 'caption' | 'outbox' | 'none';
export type StripLayout = 'none' | 'single' | 'pair' | 'strip';

/**
 * Zero and negative counts both give 'none'; 3 and above share the 'strip' layout.
 */
export function stripLayoutOf(count: number): StripLayout {
  return count <= 0 ? 'none' : count === 1 ? 'single' : count === 2 ? 'pair' : 'strip';
}

/**
 * The order decides. An email request gets no footer even when another flag asks for one. A
 * service sender blocks only the toolbar's reason to hover: with hoveringToolbar, isFromService
 * and 2 messages the result is 'classic', but adding hasMention makes it 'hovering'.
 */
export function resolveConvuFooterKind(input: { isEmailRequest?: boolean; downloadArm?: boolean; hasMention?: boolean; hoveringToolbar?: boolean; isFromService?: boolean; messageCount: number }): FooterKind {
  if (input.isEmailRequest) return 'none';
  if (input.downloadArm || input.hasMention || (input.hoveringToolbar && !input.isFromService)) return 'hovering';
  return input.messageCount > 0 ? 'classic' : 'none';
}

/**
 * A caption beats the outbox state. An empty statusText counts as no caption, so the outbox check
 * still runs.
 */
export function resolveHeaderStatusKind(input: { statusText?: string | null; isOutbox?: boolean; writtenByAssistant?: boolean }): HeaderStatusKind {
  if (input.statusText) return 'caption';
  if (input.isOutbox && !input.writtenByAssistant) return 'outbox';
  return 'none';
}

export type PellumRowChrome = { bg: boolean; border: boolean; stripe: boolean; borderThin: boolean };
/**
 * The variant is looked at only when the switch is on, and an unknown variant draws nothing extra.
 * The base object is made anew on each call, so a caller that changes its result cannot affect
 * another row.
 */
export function resolvePellumRowChrome(enabled: boolean, variant: unknown): PellumRowChrome {
  const off = { bg: false, border: false, stripe: false, borderThin: false };
  if (!enabled) return off;
  switch (variant) {
    case 'v2':
      return { ...off, bg: true };
    case 'v3':
      return { ...off, border: true };
    case 'v4':
      return { ...off, bg: true, border: true };
    case 'v5':
      return { ...off, stripe: true };
    case 'v6':
      return { ...off, borderThin: true };
    default:
      return off;
  }
}

/**
 * A name of blanks only counts as missing, but a usable name is returned untrimmed. Otherwise the
 * part of the address before '@' is used, and with neither the hint is an empty string.
 */
export function resolveDraftAuthorHint(author: { name?: unknown; address?: unknown } | null | undefined): string {
  if (typeof author?.name === 'string' && author.name.trim() !== '') return author.name;
  const address = typeof author?.address === 'string' ? author.address : '';
  return address.split('@')[0] ?? '';
}

/**
 * The strict comparison with true keeps an undefined fromPendingDrafts from starting a fetch, and
 * a draft already used is not fetched again.
 */
export const shouldFetchGeneratedDraft = (input: { fromPendingDrafts?: boolean; messageId?: unknown; draftUsed?: boolean }) => input.fromPendingDrafts === true && !!input.messageId && !input.draftUsed;
/**
 * resolveListHeadModel asks this twice, first to see whether the list head has anything to show
 * and then to put the card ahead of the other kinds.
 */
export const shouldShowGeneratedDraftCard = (input: { fromPendingDrafts?: boolean; generatedDraft?: unknown }) => input.fromPendingDrafts === true && !!input.generatedDraft;

export type LinkedItem = { placement?: unknown; contacts?: readonly { address?: unknown; name?: unknown }[]; [field: string]: unknown };
/**
 * Only the first item placed 'before' becomes the banner. Each contact is shown by its address,
 * else its name, and those with neither are dropped before the separator is chosen: a and b give
 * "a b", while a, b and c give "a, b, c".
 */
export function resolveLinkedBanner(items: readonly LinkedItem[] | null | undefined): { item: LinkedItem; participants: string } | null {
  const item = (items ?? []).find((i) => i?.placement === 'before');
  if (!item) return null;
  const people = (item.contacts ?? []).map((c) => (typeof c?.address === 'string' && c.address !== '' ? c.address : typeof c?.name === 'string' ? c.name : '')).filter((p) => p !== '');
  return { item, participants: people.join(people.length <= 2 ? ' ' : ', ') };
}

/**
 * Values in draftInfo win over the same facts on the message itself, which are read only where
 * draftInfo has null or undefined. Either a failed status or a problem state of 'error' is enough,
 * so an error state still counts beside another status.
 */
export function messageHasSendError(message: Rec | null | undefined): boolean {
  const draft = (message?.draftInfo ?? {}) as Rec;
  const status = draft.status ?? message?.draftStatus;
  const problems = (draft.sendProblems ?? message?.sendProblems) as Rec | undefined;
  return status === 'failed' || problems?.state === 'error';
}

/**
 * The fallback speaks only when there is no last message. A last message without an error gives
 * false even if the fallback is true.
 */
export function resolveLastSendError(last: Rec | null | undefined, fallback: boolean): boolean {
  return last ? messageHasSendError(last) : fallback;
}

export type ListHeadInput = {
  isAssistantCompose?: boolean;
  isAssistantConversation?: boolean;
  conversationExists?: boolean;
  fetching?: boolean;
  nonDraftCount: number;
  lastHasError?: boolean;
  awaitingReply?: boolean;
  participantTyping?: boolean;
  pendingIndicatorOn?: boolean;
};
export type ListHeadPending = { pending: boolean; variant?: 'typing' | 'orbinAI' };

/**
 * The first matching cause wins, so the order sets which indicator shows. Causes returned without
 * a variant leave that choice to resolveListHeadModel.
 */
export function resolveListHeadPending(input: ListHeadInput): ListHeadPending {
  if (input.isAssistantCompose) return { pending: false };
  if (input.isAssistantConversation) {
    // A conversation that does not exist yet stays pending even with the indicator off; once it
    // exists, the indicator alone decides.
    if (!input.pendingIndicatorOn && input.conversationExists) return { pending: false };
    return { pending: true, variant: 'orbinAI' };
  }
  // With at most one non-draft message a running fetch shows as pending, unless the last message
  // has an error, which leaves the decision to the checks below.
  if (input.fetching && input.nonDraftCount <= 1 && !input.lastHasError) return { pending: true };
  // With a count of 0 during a fetch, this line is reached only when the last message has an
  // error, and awaitingReply is then ignored. With a count of 1 in the same state it does give
  // pending.
  if (input.awaitingReply && !(input.fetching && input.nonDraftCount === 0)) return { pending: true };
  if (input.participantTyping) return { pending: true, variant: 'typing' };
  if (input.pendingIndicatorOn) return { pending: true, variant: 'orbinAI' };
  return { pending: false };
}

export type ListHeadModel =
  | { kind: 'nothing' }
  | { kind: 'draftCard' }
  | { kind: 'pending'; variant: 'typing' | 'orbinAI' | 'activityIndicator'; labelKey?: string }
  | { kind: 'noReply' };

/**
 * One of four reasons must hold before anything is shown, so fetching or awaitingReply alone gives
 * 'nothing'. After that the draft card beats a pending line, and a pending line beats the no-reply
 * row.
 */
export function resolveListHeadModel(input: ListHeadInput & { typingIndication?: boolean; fromPendingDrafts?: boolean; generatedDraft?: unknown; askNoReply?: boolean }): ListHeadModel {
  const applies = input.typingIndication || input.isAssistantConversation || shouldShowGeneratedDraftCard(input) || input.askNoReply;
  if (!applies) return { kind: 'nothing' };
  if (shouldShowGeneratedDraftCard(input)) return { kind: 'draftCard' };
  const pending = resolveListHeadPending(input);
  if (pending.pending) {
    // A fetch or an awaited reply comes without a variant and so becomes 'activityIndicator' in an
    // ordinary conversation.
    const variant = pending.variant ?? (input.isAssistantConversation ? 'orbinAI' : 'activityIndicator');
    // An undefined awaitingReply counts as waiting; only an explicit false drops the label. The
    // spread leaves labelKey out altogether when it does not apply.
    return { kind: 'pending', variant, ...(input.isAssistantConversation && input.awaitingReply !== false ? { labelKey: 'orbinai_waiting_response' } : {}) };
  }
  if (input.askNoReply) return { kind: 'noReply' };
  return { kind: 'nothing' };
}

/**
 * The second dot-separated part of the id must be exactly '1': 'a.1.x' matches, 'a.10.x' does not.
 * For a list only the first folder is looked at, and an empty list gives false.
 */
export function isSendingFolderId(folder: unknown): boolean {
  const id = Array.isArray(folder) ? folder[0] : folder;
  if (typeof id !== 'string') return false;
  return id.split('.')[1] === '1';
}

export function resolveMessageRowStatusText(
  message: Rec,
  labels: { outbox: string; draft: string; sending: string },
  flags: { isDelayedSend?: boolean; isPellum?: boolean; isVossel?: boolean; writtenByAssistant?: boolean },
): string | null {
  // A delayed send is tested first, so its label wins whatever the draft fields say.
  if (flags.isDelayedSend) return labels.outbox;
  if (message.isDraft === true && !message.draftInfo) return labels.draft;
  // A draft with draftInfo shows no text unless it has a send error or the assistant wrote it, and
  // the Pellum and Vossel flags silence even those cases.
  if (message.draftInfo) {
    if (flags.isPellum || flags.isVossel) return null;
    if (!messageHasSendError(message) && !flags.writtenByAssistant) return null;
    return labels.sending;
  }
  return null;
}

// the undo delay rules live with the Pellum rules, where the reply field reads them too
export { isPellumUndoItem, resolveEffectiveUndoDelay } from '../../../utils/pellum/pellumRules';

/**
 * Any one of the three flags hides the line, and so does a delay of 0. The status must be exactly
 * 'plannedSend', so a missing status hides it too.
 */
export const shouldShowUndoSendDelay = (input: { hidden?: boolean; assistant?: boolean; isAudio?: boolean; delay: number; draftStatus?: unknown }) =>
  !input.hidden && !input.assistant && !input.isAudio && input.delay > 0 && input.draftStatus === 'plannedSend';

export type StickyResetEvent = { type: 'keyboardHide' } | { type: 'dimensionChange'; keyboardHidden: boolean; previousWidth: number; width: number } | { type: 'refocus'; keyboardKnownHidden: boolean };

/**
 * Hiding the keyboard does not cause a reset by itself; a later refocus or width change can, if
 * the keyboard is known to be hidden.
 */
export function shouldBumpStickyReset(event: StickyResetEvent): boolean {
  switch (event.type) {
    case 'keyboardHide':
      return false;
    case 'dimensionChange':
      // A change of 1 or less is treated as no change: 390 to 390.5 is ignored, 390 to 844 resets.
      // The finite checks ignore a width that has not been measured.
      return event.keyboardHidden && Number.isFinite(event.previousWidth) && Number.isFinite(event.width) && Math.abs(event.width - event.previousWidth) > 1;
    case 'refocus':
      return event.keyboardKnownHidden === true;
    default:
      return false;
  }
}

export const resolveConvuKeyboardOwner = (platform: string, embedded: boolean): 'none' | 'screen' => (platform === 'web' || embedded ? 'none' : 'screen');

/**
 * Turns a missing, NaN, infinite or negative measure into 0, so one bad value cannot spoil the
 * sums below.
 */
const clean = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * Unlike clean, this answers undefined for an unusable height, so a caller can tell "not measured"
 * from a real value and keep what it had.
 */
export const acceptFooterMeasure = (height: unknown): number | undefined => (typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : undefined);

/**
 * The safe inset counts only for a glass footer on iOS, where 34 gives 40. Android has a fixed 15
 * whatever the inset, and web gets its 10 only without the glass footer.
 */
export function closedHostBottomInset(platform: string, glassFooter: boolean, bottomSafeInset = 0): number {
  if (!glassFooter) return platform === 'web' ? 10 : 0;
  if (platform === 'ios') return clean(bottomSafeInset) + 6;
  if (platform === 'android') return 15;
  return 0;
}

/**
 * The keyboard height replaces the host inset and is not added to it. With a footer of 60, a
 * keyboard of 300 and a host inset of 34, the result is 360 with the keyboard up and 94 with it
 * down.
 */
export function resolveListInset(input: { overlayFooter: boolean; footerHeight: unknown; keyboardHeight: unknown; keyboardUp: boolean; hostInset: unknown }): number {
  if (!input.overlayFooter) return 0;
  return clean(input.footerHeight) + (input.keyboardUp ? clean(input.keyboardHeight) : clean(input.hostInset));
}

export const inFlowFooterSafeInset = (value: unknown): number => clean(value);

export function resolveStripOverflow(count: number, expanded: boolean): { visible: number; hidden: number } {
  // Fractions are cut and negative or non-finite counts become 0, so visible and hidden are whole
  // numbers that add up to n. Five collapsed items give 3 visible and 2 hidden.
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  if (expanded || n <= STRIP_VISIBLE_LIMIT) return { visible: n, hidden: 0 };
  return { visible: STRIP_VISIBLE_LIMIT, hidden: n - STRIP_VISIBLE_LIMIT };
}

/**
 * Values match by strict equality, so '1' does not find 1. The label is used only when displayText
 * is null or undefined; an empty displayText stays empty.
 */
export function getSelectedDisplayText(options: readonly { value?: unknown; displayText?: unknown; label?: unknown }[] | null | undefined, value: unknown): string {
  const found = (options ?? []).find((o) => o?.value === value);
  const text = found?.displayText ?? found?.label;
  return typeof text === 'string' ? text : '';
}

/**
 * These are compared by identity: a message changed in place is not noticed, while a new onPress
 * function on each render defeats the check. A prop that affects the row has to be listed here.
 */
const ROW_PROPS = ['message', 'onPress', 'notInlineAttachments', 'isAudio', 'avatar', 'avatars', 'assistantIcon', 'canPress', 'isLastAssistantMessage', 'accountColor', 'verifiedList', 'isFromService', 'memberData', 'index'] as const;

/** Message content rows re-render only when one of these props changes. */
export function arePropsEqual(a: Rec, b: Rec): boolean {
  return ROW_PROPS.every((key) => a[key] === b[key]);
}

const FOOTER_PROPS = ['message', 'conversation', 'uiContext', 'persistenceKey', 'messageContent', 'showActionButton', 'showAssistantIcon', 'showSendButton', 'borderedButtons', 'isFromService', 'isAssistant', 'source', 'onSend'] as const;

/** The footer with pagination off always re-renders; with it on only when what it shows changes. */
export function footerPropsEqual(a: Rec & { pagination?: boolean; bottomContent?: unknown }, b: Rec & { pagination?: boolean; bottomContent?: unknown }): boolean {
  if (!b.pagination) return false;
  if (a.pagination !== b.pagination) return false;
  // Only the presence of bottomContent is compared. Replacing one truthy content with another does
  // not re-render the footer by itself.
  if (!!a.bottomContent !== !!b.bottomContent) return false;
  return FOOTER_PROPS.every((key) => a[key] === b[key]);
}

/**
 * The bottom area under a message on this page. The reply field is the page's footer of choice,
 * so the hovering-footer flags start from it; a service sender, a warning, the standalone
 * assistant or a hidden body turn it into another area, by the footer's first-match rules.
 */
export function replyFooterModeFor(input: {
  record?: Rec | null;
  conversation?: Rec | null;
  source: 'convu' | 'emvu';
  isPartOfRegularConversation: boolean;
  webviewHidden?: boolean;
  warnings?: { phishing?: boolean; unknownSender?: boolean; authFailure?: boolean };
  /** The conversation's people include a service (its member records say so). */
  isFromService?: boolean;
  /** The message waits in its account's requests folder (a sender not written to yet). */
  inRequestsFolder?: boolean;
}): FooterMode {
  // Either source is enough to make it a request, and the one result goes both to the flags and to
  // the footer context, so the two steps agree.
  const isEmailRequest = input.record?.isEmailRequest === true || input.inRequestsFolder === true;
  const { record, conversation, warnings = {} } = input;
  // Without a record or an author this is an empty object, so the address below reads as undefined
  // instead of throwing.
  const author = (record?.author ?? {}) as Rec;
  // The flags are worked out first because the footer context is built from them; the warnings go
  // into both steps.
  const flags = hoveringFooterFlags(
    {
      isEmailRequest,
      replyBarSetting: true,
      isAccountVossel: false,
      isPendingDraft: false,
      isPellumMessage: false,
      pellumSwitchOn: false,
      conversationIsService: conversation?.isService === true || input.isFromService === true,
      authorIsService: record?.isService === true,
      mentionsUser: false,
      hasPhishingWarning: warnings.phishing,
      hasUnknownSenderWarning: warnings.unknownSender,
      hasAuthFailureWarning: warnings.authFailure,
      // Called back with values that hoveringFooterFlags supplies; the platform and the hovering
      // choice are fixed for this page.
      serviceFooterRule: ({ actionsAtTop, isFromService }) => shouldShowServiceFooter({ platform: 'web', actionsAtTop, useHoveringFooter: true, isFromService }),
    },
    true,
  );
  return resolveFooterMode(
    buildFooterCtx({
      platform: 'web',
      source: input.source,
      webviewHidden: input.webviewHidden === true,
      isOrbinAi: isOrbinAiAddress(author.address),
      isPartOfRegularConversation: input.isPartOfRegularConversation,
      canShowHoveringFooter: flags.canShowHoveringFooter,
      useHoveringFooter: flags.useHoveringFooter,
      isFromService: flags.isFromService,
      showServiceFooer: flags.showServiceFooer,
      actionsAtTop: flags.showHoveringFooter,
      showPhishingWarning: warnings.phishing,
      showUnknownSenderWarning: warnings.unknownSender,
      showEmailAuthFailure: warnings.authFailure,
      isEmailRequest,
    }),
  );
}

/** Whether a message lies in the requests folder of its account's special folders. */
export function isInRequestsFolder(record: Rec | null | undefined, folderMapping: Record<string, { activeScrenerId?: string } | undefined> | undefined, accountId: string): boolean {
  const requests = folderMapping?.[accountId]?.activeScrenerId;
  // Without this check an account with no requests folder could match a message whose folder id is
  // empty.
  if (typeof requests !== 'string' || requests === '') return false;
  const ids = record?.folderIds;
  // folderIds wins whenever it is a Set or an array, even an empty one. The single folderId is
  // read only when folderIds is neither.
  const list = ids instanceof Set ? [...ids] : Array.isArray(ids) ? ids : typeof record?.folderId === 'string' ? [record.folderId] : [];
  return list.includes(requests);
}

export type StepKey = { key?: string | null; metaKey?: boolean; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean; defaultPrevented?: boolean; target?: unknown };

/**
 * The message step of a key press: Left is the previous message, Right the next; only with the
 * arrows switch on, outside text entry and while no surface over the view (compose, a modal) has the keyboard.
 */
export function messageStepForKey(event: StepKey, arrowsOn: boolean, surfaceOpen = false): 1 | -1 | null {
  // Modified arrows are left alone because browsers and systems use them, such as Alt+Left for
  // going back. A press another handler has already dealt with is not used twice.
  if (!arrowsOn || surfaceOpen || event.defaultPrevented || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return null;
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return null;
  if (isTextEntryTarget(event.target)) return null;
  return event.key === 'ArrowRight' ? 1 : -1;
}
