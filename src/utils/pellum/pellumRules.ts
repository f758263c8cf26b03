// The shared decisions about Pellum: whether an item belongs to it, the composer's lock and
// send mode, the undo delay, the typing indication and the analytics fields of a message.
import { kvStorage, readLocalText } from '../kvStorage';

export const COMPOSE_PELLUM_LOCK_DEFAULT_KEY = 'compose_pellum_lock_default';
export const TYPING_INDICATION_SWITCH_KEY = 'typing_indication_enabled';

/**
 * The fields are `unknown` so that unchecked values can be passed in; `pellumSignal` does the
 * narrowing.
 */
export type PellumSignalSource = { localType?: unknown; isVossel?: unknown } | null | undefined;
export type PellumLockMode = 'forcedOn' | 'hidden' | 'editable';

/** True for the local type "pellum", else the source's own Vossel flag (true, false or absent). */
export function pellumSignal(source: PellumSignalSource): boolean | undefined {
  if (!source) return undefined;
  if (source.localType === 'pellum') return true;
  // The answer has three states. A flag that is not a boolean, such as 1 or "true", gives
  // undefined, meaning no verdict, and `resolvePellumThreadContext` then falls back to the
  // message. A plain false is a verdict and stops that fallback.
  return typeof source.isVossel === 'boolean' ? source.isVossel : undefined;
}

export type PellumThreadInput = {
  isCurrentAccountVossel?: boolean;
  conversationsEnabled?: boolean;
  conversationIsVossel?: boolean;
  conversationLocalType?: unknown;
  messageIsVossel?: boolean;
  messageLocalType?: unknown;
};

/**
 * An account that is itself Vossel gets false before any signal counts. Otherwise the
 * conversation's verdict beats the message's when conversations are enabled, even when it is
 * false: `conversationIsVossel` false with `messageLocalType` "pellum" gives false, while the same
 * input with conversations off gives true. An undecided conversation leaves the answer to the
 * message, and an undecided message counts as false.
 */
export function resolvePellumThreadContext(input: PellumThreadInput): boolean {
  if (input.isCurrentAccountVossel === true) return false;
  const conversation = pellumSignal({ isVossel: input.conversationIsVossel, localType: input.conversationLocalType });
  const message = pellumSignal({ isVossel: input.messageIsVossel, localType: input.messageLocalType });
  if (input.conversationsEnabled === true && conversation !== undefined) return conversation;
  return message === true;
}

export function resolvePellumContext(input: PellumThreadInput & { newMailEnabled?: boolean }): boolean {
  return input.newMailEnabled === true && resolvePellumThreadContext(input);
}

type FolderLike = { localType?: unknown; jid?: unknown } | null | undefined;

/**
 * Both conditions are needed: a folder of local type "pellum" whose `jid` is missing, empty or not
 * a string is not a group folder.
 */
export function isPellumGroupFolder(folder: FolderLike): boolean {
  return !!folder && folder.localType === 'pellum' && typeof folder.jid === 'string' && folder.jid !== '';
}

export const showGroupFolderSurface = isPellumGroupFolder;

export function showGroupFolderNotesLayout({ folder, tab }: { folder: FolderLike; tab: unknown }): boolean {
  return isPellumGroupFolder(folder) && tab === 'notes';
}

export function shouldGlassWrapGroupIdentity(_folder?: FolderLike): boolean {
  return false;
}

/**
 * Just undefined, null and the empty string count as empty. The numbers and booleans that are
 * falsy do not, so a `messageId` of 0 still marks a source message.
 */
const nonEmpty = (value: unknown) => (typeof value === 'string' ? value !== '' : value !== undefined && value !== null && value !== '');

/** A reply to or a forward of an existing message. */
export function hasComposeSourceMessage(params: { command?: unknown; messageId?: unknown } | null | undefined): boolean {
  return !!params && (nonEmpty(params.command) || nonEmpty(params.messageId));
}

/**
 * The account restriction is tested first and so wins over the source. After that an existing
 * message fixes the mode: "forcedOn" when it is Pellum, "hidden" when it is not or when `isPellum`
 * is absent. Only a new message on an unrestricted account is "editable".
 */
export function resolvePellumLockMode({ hasSourceMessage, isPellum, accountPellumOnly }: { hasSourceMessage?: boolean; isPellum?: boolean; accountPellumOnly?: boolean }): PellumLockMode {
  if (accountPellumOnly === true) return 'forcedOn';
  if (hasSourceMessage === true) return isPellum === true ? 'forcedOn' : 'hidden';
  return 'editable';
}

/**
 * Takes its first two decisions in the same order as `resolvePellumLockMode`, so for matching
 * inputs "forcedOn" goes with true and "hidden" with false; change both together. For a new
 * message either the parameter or the remembered default is enough: `lockedParam` false with
 * `rememberedDefault` true still starts locked. `canChoosePellum` false blocks that last case
 * alone, not a Pellum source or a Pellum-only account.
 */
export function resolveInitialLockState({
  hasSourceMessage,
  sourceIsPellum,
  lockedParam,
  rememberedDefault,
  accountPellumOnly,
  canChoosePellum = true,
}: {
  hasSourceMessage?: boolean;
  sourceIsPellum?: boolean;
  lockedParam?: boolean;
  rememberedDefault?: boolean;
  accountPellumOnly?: boolean;
  canChoosePellum?: boolean;
}): boolean {
  if (accountPellumOnly === true) return true;
  if (hasSourceMessage === true) return sourceIsPellum === true;
  return canChoosePellum !== false && (lockedParam === true || rememberedDefault === true);
}

/**
 * A reply follows its context and ignores the user's lock, while a new message follows the lock
 * and ignores the context. The other three flags can only turn the result on: a reply outside
 * Pellum with `lockedByUser` true gives false, but becomes true once `isAudio` is set.
 */
export function shouldSendVossel({
  isReply,
  isPellumContext,
  lockedByUser,
  isOrbinMode,
  isAudio,
  accountPellumOnly,
}: {
  isReply?: boolean;
  isPellumContext?: boolean;
  lockedByUser?: boolean;
  isOrbinMode?: boolean;
  isAudio?: boolean;
  accountPellumOnly?: boolean;
}): boolean {
  const chosen = isReply === true ? isPellumContext === true : lockedByUser === true;
  return chosen || isOrbinMode === true || isAudio === true || accountPellumOnly === true;
}

/**
 * An explicit false is a decision, not a missing value, so it wins even over a source of local
 * type "pellum". Null and undefined fall through to the source, whose undecided signal counts as
 * false.
 */
export function resolveDraftSendAsVossel({ explicitLocked, sourceIsVossel, sourceLocalType }: { explicitLocked?: boolean | null; sourceIsVossel?: boolean; sourceLocalType?: unknown }): boolean {
  if (typeof explicitLocked === 'boolean') return explicitLocked;
  return pellumSignal({ isVossel: sourceIsVossel, localType: sourceLocalType }) === true;
}

export function shouldSaveDraftLocalOnly({ sendAsVossel, isVosselAccount }: { sendAsVossel?: boolean; isVosselAccount?: boolean }): boolean {
  return sendAsVossel === true && isVosselAccount !== true;
}

/**
 * Orbin and audio sends are tested first, so they get 0 even when `isPellumSend` is also true.
 */
export function resolveSendDelay({
  isOrbin,
  isPellumSend,
  isAudio,
  pellumUndoSendDelayMs,
  undoSendDelayMs,
}: {
  isOrbin?: boolean;
  isPellumSend?: boolean;
  isAudio?: boolean;
  pellumUndoSendDelayMs: number;
  undoSendDelayMs: number;
}): number {
  if (isOrbin === true || isAudio === true) return 0;
  return isPellumSend === true ? pellumUndoSendDelayMs : undoSendDelayMs;
}

export function getPellumLockDefault(): boolean {
  return kvStorage.getBoolean(COMPOSE_PELLUM_LOCK_DEFAULT_KEY) === true;
}

export function setPellumLockDefault(value: boolean): void {
  kvStorage.set(COMPOSE_PELLUM_LOCK_DEFAULT_KEY, value === true);
}

/**
 * Only the exact text "true" switches it on; absent text, "TRUE" or "1" read as off.
 */
export function readTypingIndicationSwitch(): boolean {
  return readLocalText(TYPING_INDICATION_SWITCH_KEY) === 'true';
}

/**
 * A Vossel account skips the switch and the other two conditions. For other accounts all three
 * must be true, and an absent one counts as off.
 */
export function resolveTypingIndicationEnabled({
  newMailEnabled,
  accountIsVossel,
  switchEnabled,
  isPellumConversation,
}: {
  newMailEnabled?: boolean;
  accountIsVossel?: boolean;
  switchEnabled?: boolean;
  isPellumConversation?: boolean;
}): boolean {
  if (accountIsVossel === true) return true;
  return newMailEnabled === true && switchEnabled === true && isPellumConversation === true;
}

type AnalyticsMessage = PellumSignalSource & {
  vossel_metadata?: { origin?: { extSystem?: unknown } | null; rmType?: unknown; event?: unknown; matched?: unknown } | null;
};

/**
 * Splitting on `is_pellum` keeps the type and category fields off messages reported as not Pellum.
 */
export type PellumAnalyticsFields = { is_pellum: false } | { is_pellum: true; pellum_type: string; pellum_category?: string };

/**
 * An undecided signal is reported like a negative one. The type is picked by precedence, so
 * metadata with both `extSystem` "system" and `rmType` 1 gives "system", and an event name counts
 * only when neither applies.
 */
export function pellumAnalyticsFields(message: AnalyticsMessage, suppress = false): PellumAnalyticsFields {
  if (suppress === true || pellumSignal(message) !== true) return { is_pellum: false };
  const meta = message?.vossel_metadata ?? {};
  let type = 'regular';
  if (meta.origin?.extSystem === 'system') type = 'system';
  else if (meta.rmType === 1) type = 'audio';
  else if (typeof meta.event === 'string' && meta.event !== '') type = meta.event;
  const categories: string[] = [];
  if (Array.isArray(meta.matched)) {
    for (const entry of meta.matched) {
      // Entries that are not objects yield no category and are skipped. Lowercasing comes before
      // the duplicate test, so the categories "Work", "work", null and "Bills" end up as
      // "work,bills" in first-seen order.
      const category = entry && typeof entry === 'object' ? (entry as { category?: unknown }).category : undefined;
      if (category === undefined || category === null || category === '') continue;
      const name = String(category).toLowerCase();
      if (!categories.includes(name)) categories.push(name);
    }
  }
  return categories.length > 0 ? { is_pellum: true, pellum_type: type, pellum_category: categories.join(',') } : { is_pellum: true, pellum_type: type };
}

export const isPellumUndoItem = (input: { pellumSignal?: boolean; accountVossel?: boolean; isAudio?: boolean }) => input.pellumSignal === true && !input.accountVossel && !input.isAudio;

/** The undo delay of a send: none for audio, the Pellum delay for a Pellum item, else the account's (0 when unset). */
export function resolveEffectiveUndoDelay(input: { isAudio?: boolean; pellumSignal?: boolean; accountVossel?: boolean; pellumUndoDelay?: number; accountUndoDelay?: number | null }): number {
  // Audio must be handled before the Pellum test, because `isPellumUndoItem` is false for audio
  // and the send would otherwise fall through to the account's delay.
  if (input.isAudio) return 0;
  if (isPellumUndoItem(input)) return input.pellumUndoDelay ?? 0;
  // A Pellum item on a Vossel account also lands here and gets the account's delay. NaN and
  // infinite values become 0.
  return typeof input.accountUndoDelay === 'number' && Number.isFinite(input.accountUndoDelay) ? input.accountUndoDelay : 0;
}
