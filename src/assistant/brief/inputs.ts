// Gathers the bounded inputs of one brief: today's events, sent mail still without a reply,
// mail from frequent contacts, mail awaiting the user's reply, the interests and the unread count.
import type { DirectConvItem } from '../../mail/api';
import { getInfApps } from '../../pageContext/engineGlobals';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { storeAccess } from '../../redux/storeAccess';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { InterestProfileService, isInterestProfileEnabled } from '../interestProfile';
import { LOOKBACK_MS, MAX_AWAITING_REPLY, MAX_DIGEST_EMAILS, MAX_EVENTS, MAX_INTERESTS, MAX_UNREPLIED, MAX_VIP_EMAILS, UNIFIED_ACCOUNT, VIP_OUTBOUND_THRESHOLD } from './constants';
import { extractSenderAddress } from './response';
import { getBriefCacheKey, morningBriefStorage } from './storage';
import type { AwaitingReplyEmail, BriefCalendarEvent, BriefEmail, BriefInputs, BriefInterest, UnrepliedEmail } from './types';

/**
 * For values from untyped places: reading a field gives `unknown`, so it has to be checked before
 * use.
 */
type Rec = Record<string, unknown>;

/**
 * Any field may be missing; `selectVipEmails` reads a missing count as 0 and a missing flag as
 * false.
 */
export type InteractionData = { inboundCount?: number; outboundCount?: number; isService?: boolean; isCluster?: boolean };

/** What the collectors read; tests hand in fakes. */
export type BriefSources = {
  /**
   * Milliseconds since the epoch. A collector that compares several times should read this once,
   * or its numbers can drift apart.
   */
  now(): number;
  /** The store's reads, or nothing while the engine is not loaded. */
  views(): BriefViews | undefined;
  /** The calendar applet, or nothing. */
  calendar(): { getEvents(address: unknown, start: number, end: number): unknown } | undefined;
  /** The page store's state, or nothing before it exists. */
  state(): unknown;
  /**
   * Null means there is no contact data and the candidate is passed over; a rejection instead ends
   * the whole selection.
   */
  interactionData(accountId: string, address: string): Promise<InteractionData | null | undefined>;
  interests(accountId: string, limit: number): Promise<BriefInterest[]>;
};

/**
 * The methods may answer directly or with a promise. The collectors await them inside async
 * functions, so a plain value, a rejection and a synchronous throw are all handled the same way.
 */
export type BriefViews = {
  getFirstFolderIdOfType(accountId: string, type: string): Promise<string | null> | string | null;
  getDirectConvItems(folderId: string, filter: { unreplied?: boolean; timeback?: number }, limit?: number): Promise<DirectConvItem[]> | DirectConvItem[];
  /**
   * `since` is a point in time, whereas `timeback` above is a length of time; mixing them up would
   * ask for a wholly different period.
   */
  getFolderUnreadCountsSince(accountId: string, folderId: string, since: number, a: boolean, b: boolean): Promise<{ unreadMessageCount?: number }> | { unreadMessageCount?: number };
};

/**
 * The globals are looked up on every call and not kept, so a brief collected before the engine or
 * the store exists gets nothing, and a later one finds them without a reload.
 */
export const defaultBriefSources: BriefSources = {
  now: () => Date.now(),
  views: () => {
    const face = maybeInfra();
    // An infrastructure that does not offer this read counts as no engine, so the mail collectors
    // give empty results rather than errors.
    if (!face || !face.offers('getDirectConvItems')) return undefined;
    return {
      getFirstFolderIdOfType: (accountId, type) => face.getFirstFolderIdOfType(accountId, type),
      getDirectConvItems: (folderId, filter, limit) => face.getDirectConvItems(folderId, filter, limit),
      getFolderUnreadCountsSince: (accountId, folderId, since, a, b) => face.getFolderUnreadCountsSince(accountId, folderId, since, a, b),
    };
  },
  calendar: () => {
    const calendar = (getInfApps() as { get?: Rec } | undefined)?.get?.calendar as { getEvents?: unknown } | undefined;
    // An applet without a callable `getEvents` counts as absent, which leads to an empty day and
    // no error text.
    return calendar && typeof calendar.getEvents === 'function' ? (calendar as ReturnType<BriefSources['calendar']>) : undefined;
  },
  state: () => storeAccess.getStateIfCreated(),
  interactionData: async (accountId, address) => {
    const client = readAppGlobal('contactsClient') as { getContactInteractionData?: (accountId: string, address: string) => Promise<InteractionData | null> } | undefined;
    // Without a usable client each address has no data, so no mail is marked as coming from a
    // frequent contact and the digest keeps the inbox order.
    if (typeof client?.getContactInteractionData !== 'function') return null;
    return client.getContactInteractionData(accountId, address);
  },
  interests: async (accountId, limit) => {
    // A switched-off profile is a normal state, so it gives an empty list and not a rejection,
    // which would put an error text into the brief.
    if (!isInterestProfileEnabled()) return [];
    const ranked = await InterestProfileService.getInstance().getRankedInterestsAsync(accountId, limit);
    // Copies three fields by name, so anything else on a ranked entry stays out of the brief's
    // inputs.
    return ranked.map(({ tag, score, trending }) => ({ tag, score, trending }));
  },
};

/**
 * The keys are also the names of the error fields that `collectBriefData` sets. The brief carries
 * these fixed texts; the reason that was thrown is not passed along.
 */
export const BRIEF_INPUT_ERRORS = Object.freeze({
  calendarError: 'Today’s calendar could not be read.',
  interestError: 'The interest profile could not be read.',
  unrepliedError: 'Sent mail without a reply could not be read.',
  awaitingReplyError: 'Mail awaiting a reply could not be read.',
});

/**
 * `typeof` says 'object' for null and for arrays too, hence the two extra tests.
 */
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Turns an empty string into undefined so that `??` moves on to the fallback; `??` alone would
 * keep the empty string. Text made of spaces still counts as non-empty.
 */
const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

// ---------------------------------------------------------------- calendar

/** The account's address: the selected account's, else the roster's, else the id itself. */
function accountAddress(accountId: string, sources: BriefSources): string {
  // The store's shape is not guaranteed here; whatever throws while it is read, the caller still
  // gets the id and the calendar is still asked.
  try {
    const userList = (sources.state() as { userList?: Rec } | undefined)?.userList;
    const selected = userList?.selectedUser as Rec | null | undefined;
    // Ids are compared as text, so a numeric 7 in the store matches '7'. A selected user without
    // an address does not end the search; the roster is tried next.
    if (selected && String(selected.id) === String(accountId) && nonEmpty(selected.emailAddress)) return selected.emailAddress as string;
    const roster = Array.isArray(userList?.accountList) ? (userList!.accountList as Rec[]) : [];
    // The record test comes first because a null entry would throw on `.id` and cut off the search
    // before later entries.
    const entry = roster.find((account) => isRecord(account) && String(account.id) === String(accountId) && nonEmpty(account.emailAddress));
    if (entry) return entry.emailAddress as string;
  } catch {
    // the id itself below
  }
  return accountId;
}

/**
 * From local midnight to the next one. `setDate` moves by a calendar day instead of adding 24
 * hours, so the end stays at midnight when the clocks change and the day has 23 or 25 hours; the
 * 30th of June rolls over to the 1st of July.
 */
function todaySpan(now: number): { start: number; end: number } {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

/** Today's events; a failing applet throws. */
async function readTodaysCalendarEvents(accountId: string, sources: BriefSources): Promise<BriefCalendarEvent[]> {
  const calendar = sources.calendar();
  if (!calendar) return [];
  const { start, end } = todaySpan(sources.now());
  // Awaited inside an async function, so an applet that throws at once and one that rejects later
  // both become a rejection of this function.
  const events: unknown = await calendar.getEvents(accountAddress(accountId, sources), start, end);
  if (!Array.isArray(events)) return [];
  // Entries that are not objects are dropped. A numeric time is kept as it is, 0 included; another
  // value goes through Number(), so '1000' becomes 1000, while a missing time or plain words give
  // NaN and fall back to the day's start or end. An empty location leaves the key out altogether.
  return events.filter(isRecord).map((event) => {
    const location = nonEmpty(event.location);
    return {
      title: nonEmpty(event.title) ?? 'Untitled Event',
      startTime: typeof event.start === 'number' ? event.start : Number(event.start) || start,
      endTime: typeof event.end === 'number' ? event.end : Number(event.end) || end,
      ...(location ? { location } : {}),
      isAllDay: event.isAllDay === true,
    };
  });
}

/**
 * For callers that need just a list. `collectBriefData` uses the reading function directly,
 * because here a failure can no longer be told from a day without events.
 */
export function fetchTodaysCalendarEvents(accountId: string, sources: BriefSources = defaultBriefSources): Promise<BriefCalendarEvent[]> {
  return readTodaysCalendarEvents(accountId, sources).catch(() => []);
}

// ---------------------------------------------------------------- unreplied sent mail

const DAY_MS = 86_400_000;

/** The since-time of the next collection: the cached brief's, else one look-back ago. */
function unrepliedSince(accountId: string, now: number): number {
  try {
    const raw = morningBriefStorage.get(getBriefCacheKey(accountId));
    const generatedAt = raw ? (JSON.parse(raw) as Rec)?.generatedAt : undefined;
    // Only a finite, positive number is accepted. A record without a time, or with a time stored
    // as text, falls through to the look-back, as does text that does not parse.
    if (typeof generatedAt === 'number' && Number.isFinite(generatedAt) && generatedAt > 0) return generatedAt;
  } catch {
    // the look-back below
  }
  return now - LOOKBACK_MS;
}

const recipientOf = (item: DirectConvItem): string => {
  // Widened to `unknown` so that the list check is a real one at run time, whatever the declared
  // type says.
  const participants = item.conversationParticipants as unknown;
  const first = Array.isArray(participants) && participants.length > 0 ? participants.join(', ') : undefined;
  const author = Array.isArray(item.authors) ? item.authors[0] : undefined;
  const text = first ?? nonEmpty(author?.name) ?? nonEmpty(author?.address) ?? 'Unknown';
  return String(text).slice(0, 40);
};

/**
 * No engine or no sent folder is an ordinary empty result; a failing read rejects, which lets
 * `collectBriefData` set the error text.
 */
async function readUnrepliedSentEmails(accountId: string, sources: BriefSources): Promise<UnrepliedEmail[]> {
  const views = sources.views();
  if (!views) return [];
  const sentId = await views.getFirstFolderIdOfType(accountId, 'sent');
  if (!sentId) return [];
  // Read once, so that the span, the one-day cut-off and the days since are measured from the same
  // moment.
  const now = sources.now();
  // the views read `timeback` as a span back from now
  const items: unknown = await views.getDirectConvItems(sentId, { unreplied: true, timeback: now - unrepliedSince(accountId, now) }, 40);
  if (!Array.isArray(items) || items.length === 0) return [];
  // The age filter runs before the cut, so mail younger than a day does not use up places; that is
  // also why up to 40 are asked for. Exactly 24 hours old passes and counts as 1 day, 49 hours as
  // 2.
  return (items as DirectConvItem[])
    .filter((item) => isRecord(item) && (Number(item.date) || 0) <= now - DAY_MS)
    .slice(0, MAX_UNREPLIED)
    .map((item) => ({
      subject: nonEmpty(item.subject) ?? 'No subject',
      recipientName: recipientOf(item),
      sentDate: Number(item.date) || 0,
      daysSince: Math.floor((now - (Number(item.date) || 0)) / DAY_MS),
    }));
}

/**
 * Gives an empty list on failure; use the reading function above where a failure has to be shown.
 */
export function fetchUnrepliedSentEmails(accountId: string, sources: BriefSources = defaultBriefSources): Promise<UnrepliedEmail[]> {
  return readUnrepliedSentEmails(accountId, sources).catch(() => []);
}

// ---------------------------------------------------------------- frequent contacts

export type VipCandidate = { id: string; sender: string; [field: string]: unknown };

/** Candidates from people the user writes to, in order, at most five; a failing lookup rejects. */
export async function selectVipEmails<T extends VipCandidate>(
  accountId: string,
  candidates: readonly T[],
  excludedIds: ReadonlySet<string> = new Set(),
  sources: BriefSources = defaultBriefSources,
): Promise<(T & { interactionCount: number })[]> {
  const kept: (T & { interactionCount: number })[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    // Tested before the next lookup, so a full list costs no further contact reads.
    if (kept.length >= MAX_VIP_EMAILS) break;
    // Excluded mail is skipped before its sender is marked as seen, so a later mail from the same
    // sender can still be taken. The key is the full sender text: the same address under two names
    // counts twice.
    if (excludedIds.has(candidate.id) || seen.has(candidate.sender)) continue;
    // Marked before the lookup, so a sender that turns out not to qualify is not looked up again
    // for the next mail.
    seen.add(candidate.sender);
    const address = extractSenderAddress(candidate.sender);
    if (!address) continue;
    // One lookup at a time: whether the next is needed depends on this result. A rejection leaves
    // the loop and drops what was kept so far.
    const data = await sources.interactionData(accountId, address);
    if (!data) continue;
    const inbound = Number(data.inboundCount) || 0;
    const outbound = Number(data.outboundCount) || 0;
    // Enough outbound mail qualifies by itself, even for a service: 5 outbound with `isService` is
    // kept. Below the threshold a flagged sender is out however much it sends, so 9 inbound and 1
    // outbound from a service is not. An unflagged sender needs just one mail in either direction.
    if (outbound >= VIP_OUTBOUND_THRESHOLD || (!data.isService && !data.isCluster && inbound + outbound > 0)) kept.push({ ...candidate, interactionCount: inbound + outbound });
  }
  return kept;
}

// ---------------------------------------------------------------- unread count

const inboxOf = (accountId: string): string => (accountId === UNIFIED_ACCOUNT ? 'unified.inbox' : `${accountId}.0`);

/**
 * Does not reject: no engine, a failed read and an unusable count all give 0, so the brief has no
 * error text for this part.
 */
export async function countUnreadSince(accountId: string, sources: BriefSources = defaultBriefSources): Promise<number> {
  try {
    const views = sources.views();
    if (!views) return 0;
    const counts = await views.getFolderUnreadCountsSince(accountId, inboxOf(accountId), sources.now() - LOOKBACK_MS, true, true);
    // A missing count becomes NaN and then 0, a negative one 0, and 3.7 would become 3.
    const n = Number(counts?.unreadMessageCount);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  } catch {
    return 0;
  }
}

// ---------------------------------------------------------------- all inputs

const senderText = (item: DirectConvItem): string => {
  const author = Array.isArray(item.authors) ? item.authors[0] : undefined;
  if (!author) return '';
  // With both parts known this builds `Name <address>`, the form `extractSenderAddress` takes
  // apart again. A sender with a name alone yields no address and so cannot become a frequent
  // contact.
  return author.name && author.address ? `${author.name} <${author.address}>` : author.address || author.name || '';
};

/** The inbox's conversations of the last day, newest first; a failing read throws. */
async function recentInbox(accountId: string, sources: BriefSources, unreplied: boolean, limit: number): Promise<DirectConvItem[]> {
  const views = sources.views();
  if (!views) return [];
  // The `unreplied` key is added when wanted and otherwise left out, so the plain read carries no
  // condition on replies at all.
  const items: unknown = await views.getDirectConvItems(inboxOf(accountId), { ...(unreplied ? { unreplied: true } : {}), timeback: LOOKBACK_MS }, limit);
  // Broken entries are removed here because the callers read `id`, `subject` and `authors` without
  // checking the item again.
  return Array.isArray(items) ? (items as DirectConvItem[]).filter(isRecord) : [];
}

export type CollectedBriefInputs = BriefInputs & { unreadCount: number };

/**
 * The inputs of the account's brief. The digest lists mail from frequent contacts first, then the
 * rest of the last day's inbox; each part that fails leaves its error text and an empty list.
 */
export async function collectBriefData(accountId: string, sources: BriefSources = defaultBriefSources): Promise<CollectedBriefInputs> {
  // Starts as a complete, empty result, so a part that fails has just its error text to add.
  const inputs: CollectedBriefInputs = { emailCount: 0, emails: [], calendarEvents: [], interests: [], unrepliedEmails: [], awaitingReplyEmails: [], unreadCount: 0 };
  // The parts run side by side and `allSettled` waits for each, so one failure does not discard
  // the others. The names on the left follow the order of the calls. `sources.interests` is called
  // directly while the list is built, so it must report failure by rejecting, as its async default
  // does.
  const [calendar, interests, unreplied, awaiting, inbox, unreadCount] = await Promise.allSettled([
    readTodaysCalendarEvents(accountId, sources),
    sources.interests(accountId, MAX_INTERESTS),
    readUnrepliedSentEmails(accountId, sources),
    recentInbox(accountId, sources, true, MAX_DIGEST_EMAILS),
    recentInbox(accountId, sources, false, MAX_DIGEST_EMAILS),
    countUnreadSince(accountId, sources),
  ]);
  if (calendar.status === 'fulfilled') inputs.calendarEvents = calendar.value.slice(0, MAX_EVENTS);
  else inputs.calendarError = BRIEF_INPUT_ERRORS.calendarError;
  // Cut again although the limit was passed along, since a source may return more than it was
  // asked for.
  if (interests.status === 'fulfilled') inputs.interests = interests.value.slice(0, MAX_INTERESTS);
  else inputs.interestError = BRIEF_INPUT_ERRORS.interestError;
  if (unreplied.status === 'fulfilled') inputs.unrepliedEmails = unreplied.value;
  else inputs.unrepliedError = BRIEF_INPUT_ERRORS.unrepliedError;
  if (awaiting.status === 'fulfilled') {
    // Up to a full digest's worth was requested; the shorter cap for this list is applied here.
    inputs.awaitingReplyEmails = awaiting.value.slice(0, MAX_AWAITING_REPLY).map((item): AwaitingReplyEmail => ({ subject: nonEmpty(item.subject) ?? 'No subject', sender: senderText(item) }));
  } else inputs.awaitingReplyError = BRIEF_INPUT_ERRORS.awaitingReplyError;
  inputs.unreadCount = unreadCount.status === 'fulfilled' ? unreadCount.value : 0;

  const recent = inbox.status === 'fulfilled' ? inbox.value : [];
  let vipIds = new Set<string>();
  try {
    // Has to wait for the inbox, whose items are the candidates. At most one mail per sender text
    // comes back, so a second mail from the same contact stays in the plain group.
    const vips = await selectVipEmails(accountId, recent.map((item) => ({ id: item.id, sender: senderText(item) })), new Set(), sources);
    vipIds = new Set(vips.map((vip) => vip.id));
  } catch {
    // without contact data the digest keeps its plain order
  }
  const toEmail = (item: DirectConvItem, category: string): BriefEmail => ({ priority: 3, category, subcategory: '', subject: nonEmpty(item.subject) ?? 'No subject' });
  // The two filters split one list by the same test, so a mail lands in exactly one group and
  // keeps its inbox order there. The cut takes from the end, which spares the frequent contacts.
  inputs.emails = [
    ...recent.filter((item) => vipIds.has(item.id)).map((item) => toEmail(item, 'frequent_contact')),
    ...recent.filter((item) => !vipIds.has(item.id)).map((item) => toEmail(item, 'inbox')),
  ].slice(0, MAX_DIGEST_EMAILS);
  // Counted after the cut: this is the number of mails in the digest, not in the inbox.
  inputs.emailCount = inputs.emails.length;
  return inputs;
}
