// Invitation tools: forcing an opening status on screen, the channel and template overrides,
// a new sampled assignment identity, and readouts of how a channel's template was reached.
import { useRef, useSyncExternalStore } from 'react';
import {
  NRM_CHANNELS,
  NRM_OVERRIDE_AUTO,
  clearNrmAssignment,
  eligibleEntries,
  fnv1a,
  getEffectiveNrmChannel,
  getEffectiveNrmJid,
  getNrmAssignmentSnapshot,
  getNrmChannelOverride,
  getNrmJidOverride,
  getNrmTemplateOverride,
  isNrmJidSynthetic,
  listEntries,
  resolveNrmTemplateForDevTools,
  setNrmChannelOverride,
  setNrmJidOverride,
  setNrmTemplateOverride,
  subscribeNrmAssignment,
  type NrmRegistryEntry,
  type NrmResolution,
} from '../../applets/nrm';
import { getNrmOpenStatus, setNrmOpenStatus, subscribeNrmOpenStatus, type NrmOpenStatus } from '../../invitations/status';
import { getStateIfCreated } from '../../redux/storeAccess';
import { isPseudoAccountId } from '../../redux/userListSlice';

/**
 * One row of a picker; value is what the matching apply function receives.
 */
export type NrmOption = Readonly<{ label: string; value: string; sublabel: string }>;

/**
 * Doubles as the phase name of the idle status, so the current phase can be compared with option
 * values directly.
 */
export const NRM_STATUS_PREVIEW_OFF = 'idle';

/**
 * Each value is a phase that statusFor can build; a row added here without a case there would just
 * show idle.
 */
export const NRM_STATUS_PREVIEW_OPTIONS: readonly NrmOption[] = Object.freeze([
  { label: 'Off', value: NRM_STATUS_PREVIEW_OFF, sublabel: 'Banner hidden' },
  { label: 'Setting up your mailbox', value: 'account', sublabel: 'Account poll · modal at 600ms, banner at 6s · re-pick to replay' },
  { label: 'Fetching your message', value: 'fetching', sublabel: 'Guid poll · modal at 600ms, banner at 6s · re-pick to replay' },
  { label: 'Your message is ready', value: 'ready', sublabel: 'Auto-open withheld · "Open" · no dismiss' },
  { label: 'Not synced yet', value: 'not_found', sublabel: '30s ceiling · "Keep me posted"' },
  { label: 'That message isn\u2019t in \u2026', value: 'wrong_account', sublabel: '15s ceiling · "Add account"' },
]);

const CHANNEL_SUBLABELS: Readonly<Record<string, string>> = Object.freeze({
  text: 'Resolve as a plain text invite',
  audio: 'Resolve as an audio invite — no recording needed',
  chat: 'Resolve as a chat invite — chat-only tokens render empty',
  group: 'Resolve as a group invite (the A/B letter copy) — group tokens render empty off a group send',
});

const AUTO_SUBLABEL = 'Normal behaviour';

/** The options of a channel list: "Auto" first, then one per channel. */
export function buildNrmChannelOptions(channels: readonly string[]): NrmOption[] {
  // "Auto" carries the override's own neutral value, so choosing it goes through the same setter
  // as a real channel. Object.hasOwn keeps a channel named like an inherited property, such as
  // "constructor", from picking up something that is not a sublabel.
  return [
    { label: 'Auto (real channel of the send)', value: NRM_OVERRIDE_AUTO, sublabel: AUTO_SUBLABEL },
    ...channels.map((channel) => ({
      label: channel.charAt(0).toUpperCase() + channel.slice(1),
      value: channel,
      sublabel: Object.hasOwn(CHANNEL_SUBLABELS, channel) ? CHANNEL_SUBLABELS[channel] : `Resolve as a ${channel} invite`,
    })),
  ];
}

/** The options of a template list: "Auto" first, then one per registry entry in its order. */
export function buildNrmTemplateOptions(entries: readonly NrmRegistryEntry[]): NrmOption[] {
  // A registry entry whose supports is not an array still gets a row, with nothing after the last
  // dot.
  return [
    { label: 'Auto (weighted assignment)', value: NRM_OVERRIDE_AUTO, sublabel: AUTO_SUBLABEL },
    ...entries.map((entry) => ({
      label: entry.label,
      value: entry.key,
      sublabel: `id ${entry.analyticsId} · weight ${entry.weight} · ${Array.isArray(entry.supports) ? entry.supports.join('/') : ''}`,
    })),
  ];
}

export const NRM_CHANNEL_OPTIONS: readonly NrmOption[] = Object.freeze(buildNrmChannelOptions(NRM_CHANNELS));
/**
 * Built once when the module loads, so it does not follow a registry installed later.
 * nrmTemplateOverrideValue builds its own list for that reason.
 */
export const NRM_TEMPLATE_OPTIONS: readonly NrmOption[] = Object.freeze(buildNrmTemplateOptions(listEntries()));

// ---------------------------------------------------------------- change counter

let changes = 0;
/**
 * A set holds the same function once: subscribing it twice gives one call per change, and either
 * unsubscribe removes it.
 */
const changeListeners = new Set<() => void>();

function countChange(): void {
  // Raised before the listeners run, because useSyncExternalStore compares snapshots when notified
  // and would see no change otherwise.
  changes += 1;
  // Iterates over a copy, so listeners can subscribe or unsubscribe during the round without
  // altering it.
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch {
      // a failing listener does not stop the others
    }
  }
}

export function subscribeNrmDevChanges(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

export const getNrmDevChangeCount = (): number => changes;

/** Redraws on a counted change and on a change of the cached assignment. */
function useNrmDevVersion(): string {
  // Overrides and identity changes made through this module arrive here; the next line covers
  // changes of the assignment that did not pass through countChange.
  const counted = useSyncExternalStore(subscribeNrmDevChanges, getNrmDevChangeCount, getNrmDevChangeCount);
  const assigned = useSyncExternalStore(subscribeNrmAssignment, getNrmAssignmentSnapshot, getNrmAssignmentSnapshot);
  // Callers may ignore the text: the two subscriptions above are what cause the redraw.
  return `${counted}:${assigned}`;
}

// ---------------------------------------------------------------- status preview

/** Stands for the sender of an invitation the preview pretends to open. */
export const NRM_PREVIEW_SENDER = 'preview.sender@corvane.example';
/** An invited address that belongs to no account. */
export const NRM_PREVIEW_INVITEE = 'preview.invitee@elsewhere.example';

type RosterRoot = { userList?: { accountList?: { id?: unknown; emailAddress?: unknown }[] } };

/**
 * Answers undefined when there is no store, no list or no matching entry, and also when reading
 * throws, so a preview works before the app state exists.
 */
function firstAccountEmail(): string | undefined {
  try {
    const roster = (getStateIfCreated() as RosterRoot | undefined)?.userList?.accountList;
    if (!Array.isArray(roster)) return undefined;
    // The pseudo check is needed because such entries can carry an address too. The optional
    // chaining lets a null entry be passed over.
    const found = roster.find((entry) => typeof entry?.emailAddress === 'string' && entry.emailAddress !== '' && !isPseudoAccountId(entry.id));
    return found?.emailAddress as string | undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shared and frozen; applyNrmStatusPreview looks at its phase and never puts this object in the
 * store.
 */
const IDLE: NrmOpenStatus = Object.freeze({ phase: 'idle' });

/**
 * Builds the record a phase needs, with made-up sender and invitee but the user's own first
 * address. An unknown value falls to idle, which hides the preview.
 */
function statusFor(value: string): NrmOpenStatus {
  switch (value) {
    case 'account':
      return { phase: 'account', accountEmail: firstAccountEmail() ?? '' };
    case 'fetching':
      return { phase: 'fetching', senderEmail: NRM_PREVIEW_SENDER };
    case 'ready':
      // The handler does nothing, since there is no real message behind the preview to open.
      return { phase: 'ready', senderEmail: NRM_PREVIEW_SENDER, onOpen: () => undefined };
    case 'not_found':
      return { phase: 'not_found' };
    case 'wrong_account':
      return { phase: 'wrong_account', accountEmail: firstAccountEmail() ?? '', inviteEmail: NRM_PREVIEW_INVITEE };
    default:
      return IDLE;
  }
}

/** Forces the opening status to the option's phase, from idle, so re-picking replays it. */
export function applyNrmStatusPreview(value: string): void {
  // a fresh idle record each time: the store ignores the record it already holds
  setNrmOpenStatus({ phase: 'idle' });
  const next = statusFor(value);
  // Idle was already set above, so setting it again would only notify listeners a second time.
  if (next.phase !== 'idle') setNrmOpenStatus(next);
}

/**
 * The "opened" phase has no row in the option list, so it is shown as "Off". Returning a string
 * lets the hook compare snapshots by value.
 */
const phaseShown = (): string => {
  const phase: string = getNrmOpenStatus().phase;
  return phase === 'opened' ? NRM_STATUS_PREVIEW_OFF : phase;
};

/** The phase the option list marks as chosen. */
export function useNrmStatusPreviewValue(): string {
  return useSyncExternalStore(subscribeNrmOpenStatus, phaseShown, phaseShown);
}

// ---------------------------------------------------------------- overrides

export function applyNrmChannelOverride(value: string): void {
  // The empty string means "no override" here. Other values, including channels without an option,
  // are stored unchanged.
  setNrmChannelOverride(value === '' ? NRM_OVERRIDE_AUTO : value);
  countChange();
}

export function applyNrmTemplateOverride(value: string): void {
  setNrmTemplateOverride(value);
  countChange();
}

/**
 * Keeps the picker on an existing row: a stored "fax" is shown as "auto" while the override itself
 * stays "fax".
 */
const chosenOf = (stored: string, options: readonly NrmOption[]): string => (options.some((option) => option.value === stored) ? stored : NRM_OVERRIDE_AUTO);

export const nrmChannelOverrideValue = (): string => chosenOf(getNrmChannelOverride(), NRM_CHANNEL_OPTIONS);
/**
 * Reads the registry at each call, so a template counts as chosen only while the current registry
 * lists it.
 */
export const nrmTemplateOverrideValue = (): string => chosenOf(getNrmTemplateOverride(), buildNrmTemplateOptions(listEntries()));

export function useNrmChannelOverrideValue(): string {
  // Called for its subscriptions; the value is then read fresh during the render.
  useNrmDevVersion();
  return nrmChannelOverrideValue();
}

export function useNrmTemplateOverrideValue(): string {
  useNrmDevVersion();
  return nrmTemplateOverrideValue();
}

// ---------------------------------------------------------------- identity

const MAX_JID = 1_000_000_000;
/**
 * Limits the retries, so a random source that keeps repeating itself cannot hold the loop forever.
 */
const DRAWS = 8;

/** The channel the tools resolve for: the channel override, else "text". */
export const nrmToolChannel = (): string => getEffectiveNrmChannel('text');

/**
 * Resolves with ignoreOverride, unlike readoutOf, which lets a forced template show. A failure is
 * written to the console and becomes null, so the callers still reach countChange.
 */
function resolveQuietly(): NrmResolution | null {
  try {
    return resolveNrmTemplateForDevTools(nrmToolChannel(), { ignoreOverride: true });
  } catch (error) {
    console.warn('[nrm-dev] resolution failed:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Draws a new sampled identity; answers the fresh resolution, or null when it fails (the identity stays). */
export function rerollNrmAssignment(random: () => number = Math.random): NrmResolution | null {
  // This is the drawn identity only, not the user's own. Without one it is null, which no draw
  // equals, so the first draw is accepted.
  const current = getNrmJidOverride();
  let next = 0;
  let draws = 0;
  do {
    // With random in [0, 1) the result lies between 1 and 1,000,000,000, never 0; 0.5 gives
    // 500,000,001.
    next = 1 + Math.floor(random() * MAX_JID);
    draws += 1;
  } while (next === current && draws < DRAWS);
  // Reached with equality only after eight equal draws. Adding 1 guarantees that a reroll really
  // changes the identity.
  if (next === current) next = current + 1;
  setNrmJidOverride(next);
  // Must come after the new identity is set and before resolving, so the resolution does not start
  // from the assignment cached for the earlier one.
  clearNrmAssignment();
  const resolution = resolveQuietly();
  // Runs last, so listeners that read back see the new identity with its resolution already done,
  // and it runs after a failure as well.
  countChange();
  return resolution;
}

/** Back to the user's own identity. */
export function resetNrmJidOverride(): void {
  // null takes the drawn identity away; the effective one is then the registered user's, or none.
  setNrmJidOverride(null);
  clearNrmAssignment();
  // Only the effect on the assignment matters here, so the answer is dropped.
  resolveQuietly();
  countChange();
}

// ---------------------------------------------------------------- readouts

export type NrmAssignmentReadout = Readonly<{
  summary: string;
  /**
   * Undefined when resolution failed; source then holds the error text.
   */
  key: string | undefined;
  analyticsId: number | undefined;
  source: string;
  forced: boolean;
  channel: string;
  channelForced: boolean;
  /**
   * Text for display, "—" when there is no identity.
   */
  jid: string;
  jidSynthetic: boolean;
  /**
   * Hash remainder over total weight, such as "2/5", or "—" when no weighted pick applies.
   */
  bucket: string;
}>;

const ABSENT = '—';

/**
 * Collects identity, resolution and bucket into one record. It does not throw when resolution
 * fails: the failure moves into source, and key and analyticsId stay undefined.
 */
function readoutOf(channel: string, channelForced: boolean): NrmAssignmentReadout {
  const jid = getEffectiveNrmJid();
  const jidSynthetic = isNrmJidSynthetic();
  let resolution: NrmResolution | undefined;
  let failure: string | undefined;
  try {
    resolution = resolveNrmTemplateForDevTools(channel);
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const forced = resolution?.forced === true;
  let bucket = ABSENT;
  // A forced template was not reached by weight, and without an identity there is nothing to hash,
  // so both cases keep "—".
  if (!forced && jid !== null) {
    // Missing, NaN or infinite weights count as 0, so one bad entry cannot spoil the sum; weights
    // 3, 0 and 2 give 5.
    const total = eligibleEntries(channel).reduce((sum, entry) => sum + (typeof entry.weight === 'number' && Number.isFinite(entry.weight) ? entry.weight : 0), 0);
    // The check on total avoids a remainder by zero, which would print NaN. For identity 42 and
    // total 5 the text is the hash of "42" modulo 5, then "/5".
    if (total > 0) bucket = `${fnv1a(String(jid)) % total}/${total}`;
  }
  const source = resolution?.source ?? `error: ${failure}`;
  const sourceText = bucket === ABSENT ? source : `bucket ${bucket} · ${source}`;
  const jidText = jid === null ? ABSENT : String(jid);
  // useReadout compares this text to detect a change. An empty key is printed as "—" through ||,
  // while ?? lets an analytics id of 0 stand.
  const summary = `${resolution?.key || ABSENT} · id ${resolution?.analyticsId ?? ABSENT} · ${channel} · jid ${jidText}${jidSynthetic ? ' (synthetic)' : ''} → ${sourceText}${forced ? ' · forced' : ''}`;
  return Object.freeze({ summary, key: resolution?.key, analyticsId: resolution?.analyticsId, source, forced, channel, channelForced, jid: jidText, jidSynthetic, bucket });
}

/** The readout of the effective channel (the channel override, else "text"). */
export function getNrmAssignmentReadout(): NrmAssignmentReadout {
  // Compares the stored override itself, so a channel without an option still counts as forced.
  return readoutOf(nrmToolChannel(), getNrmChannelOverride() !== NRM_OVERRIDE_AUTO);
}

export function getNrmAssignmentReadoutForChannel(channel: string): NrmAssignmentReadout {
  // The caller names the channel, so the override has no part in this readout.
  return readoutOf(channel, false);
}

/** Recomputes on every change; keeps the earlier record while the summary reads the same. */
function useReadout(read: () => NrmAssignmentReadout): NrmAssignmentReadout {
  // Subscribes before reading, so that a counted change or a new assignment brings the component
  // back here.
  useNrmDevVersion();
  const kept = useRef<NrmAssignmentReadout | null>(null);
  const next = read();
  // read() builds a new object on every render; keeping the earlier one gives callers a stable
  // reference for memo and effect dependencies.
  if (!kept.current || kept.current.summary !== next.summary) kept.current = next;
  return kept.current;
}

export function useNrmAssignmentReadout(): NrmAssignmentReadout {
  return useReadout(getNrmAssignmentReadout);
}

export function useNrmAssignmentReadoutForChannel(channel: string): NrmAssignmentReadout {
  // A new arrow on each render does no harm, because useReadout calls it at once and does not
  // compare it.
  return useReadout(() => getNrmAssignmentReadoutForChannel(channel));
}

/** Back to a fresh page (tests). */
export function resetNrmDevTools(): void {
  // Does not notify: the listeners are dropped right after, so a component still mounted would no
  // longer hear counted changes.
  changes = 0;
  changeListeners.clear();
}
