// The parts of the calendar host the mail page builds: theme, texts, data over the calendar
// engine and the store, navigation, preferences, icons and the live account list.
import Svg, { Path } from 'react-native-svg';
import { SPEC_TONES, SPEC_TONE_ORDER } from '../../calendar/surface/chipColors';
import { fallbackTranslate } from '../../calendar/surface/i18n';
import { createLiveEventList, selectedCalendarsMap, accountSettingsOf, type StoreLike } from '../../calendar/surface/liveEventList';
import { resolveIs24Hour } from '../../calendar/surface/locale';
import type { CalendarAccount, CalendarAccounts, CalendarDataAdapter, CalendarI18n, CalendarIcons, CalendarInfo, CalendarNav, CalendarStorage, CalendarTheme, EventDraft, TranslateOptions } from '../../calendar/surface/types';
import { resolveAccountScopeId, resolvePickerAccounts } from '../../accounts/scope';
import { eventBus, type EventBus } from '../../applets/eventBus';
import { privileged } from '../../pageContext/desktopBridge';
import { maybeInfra } from '../../services/mailOperations';
import { kvStorage } from '../../utils/kvStorage';

export { SPEC_TONES, SPEC_TONE_ORDER };
export type Disposers = (() => void)[];
type Rec = Record<string, unknown>;

// ---- theme ----

function channels(color: unknown): [number, number, number] | null {
  if (typeof color !== 'string') return null;
  const text = color.trim();
  // There is no end anchor, so an eight-digit colour is read by its first six digits and its alpha
  // is dropped: '#3358E8CC' gives [51, 88, 232].
  let m = /^#([0-9a-f]{6})/i.exec(text);
  if (m) return [parseInt(m[1]!.slice(0, 2), 16), parseInt(m[1]!.slice(2, 4), 16), parseInt(m[1]!.slice(4, 6), 16)];
  // Short form: each digit is doubled, so '#1af' becomes 11, aa, ff, which is [17, 170, 255].
  m = /^#([0-9a-f]{3})$/i.exec(text);
  if (m) return [0, 1, 2].map((i) => parseInt(m![1]![i]! + m![1]![i]!, 16)) as [number, number, number];
  // Takes whole numbers separated by commas and ignores any alpha after them. Other notations give
  // null, which lets the caller put in its own fallback.
  m = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}
/**
 * Rounds and clamps each channel to 0..255 before formatting, and pads it, so 5 becomes '05' and
 * the text keeps its six digits.
 */
const hex = ([r, g, b]: [number, number, number]) => '#' + [r, g, b].map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, '0')).join('');
/**
 * Moves each channel the fraction `towardB` of the way from a to b. With text 29, background 255
 * and 0.4 the result is 29 + 226 * 0.4 = 119.4, which `hex` rounds to 119.
 */
const mix = (a: [number, number, number], b: [number, number, number], towardB: number): [number, number, number] => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * towardB) as [number, number, number];

/** The surface colours from the app's palette; every colour is a six-digit hex text. */
export function buildCalendarTheme(appTheme: unknown, isDark: boolean): CalendarTheme {
  // A missing or non-object palette becomes an empty record, so the colours below take their
  // fallbacks one by one instead of the build failing.
  const p = (appTheme && typeof appTheme === 'object' ? appTheme : {}) as Rec;
  const text = channels(p.colorGray0) ?? (isDark ? [242, 242, 247] : [29, 29, 31]);
  const background = channels(p.backgroundB) ?? (isDark ? [28, 28, 30] : [255, 255, 255]);
  const accent = channels(p.featuredPrimaryB) ?? [51, 88, 232];
  const danger = channels(p.colorRed) ?? (isDark ? [255, 99, 99] : [220, 38, 38]);
  return {
    isDark,
    colors: {
      text: hex(text),
      textMuted: hex(mix(text, background, 0.4)),
      accent: hex(accent),
      accentSoft: hex(mix(accent, background, 0.85)),
      border: hex(mix(text, background, 0.85)),
      background: hex(background),
      danger: hex(danger),
      eventPalette: SPEC_TONE_ORDER.filter((name) => name !== 'ink').map((name) => SPEC_TONES[name]!.dot),
    },
  };
}

// ---- texts ----

export type AppI18n = { t(key: string, options?: TranslateOptions): unknown; language?: string };

export function buildCalendarI18n(i18n: AppI18n, firstDayOfWeek: number, workDays: readonly number[]): CalendarI18n {
  // This one value is both the reported locale and the input for the 12 or 24 hour choice, so the
  // two cannot disagree.
  const locale = typeof i18n.language === 'string' && i18n.language !== '' ? i18n.language : 'en';
  return {
    t: (key, options) => {
      let answer: unknown;
      try {
        answer = i18n.t(key, options);
      } catch {
        answer = undefined;
      }
      // An answer equal to the key counts as untranslated, as do a non-text answer and a throwing
      // translator. All three go to the built-in texts with the same options.
      return typeof answer === 'string' && answer !== key ? answer : fallbackTranslate(key, options);
    },
    locale,
    weekStartsOn: firstDayOfWeek,
    workDays,
    is24Hour: resolveIs24Hour(locale),
  };
}

// ---- data ----

/** The calendar engine's operations the adapter uses. */
export type CalendarApi = {
  getEvents(accountIds: unknown, start?: number, end?: number, calendarIds?: string[] | null, limit?: number | null, forView?: boolean): Promise<unknown>;
  getCalendars(address?: string): Promise<Rec[] | null | undefined>;
  syncAccount(address: string): Promise<unknown>;
  addEvent(address: string, calendarId: string, event: Rec): Promise<{ success: boolean; error?: string }>;
  updateEvent(address: string, eventId: string, event: Rec): Promise<{ success: boolean; error?: string }>;
  deleteEvent(address: string, eventId: string): Promise<{ success: boolean; error?: string }>;
  sendInviteReply?(address: string, data: unknown, attendee: string, status: string, eventMessageId?: unknown, prodId?: string, calendarId?: string, eventId?: string): Promise<{ didSaveToCalendar: boolean; error?: unknown }>;
};

const REPLY_STATUS = { accept: 'ACCEPTED', decline: 'DECLINED', tentative: 'TENTATIVE' } as const;

/** The engine's calendar API (the face answers it only with its event reader). */
export function pageCalendarApi(): CalendarApi | undefined {
  const api = maybeInfra()?.calendarApi();
  return api ? (api as unknown as CalendarApi) : undefined;
}

const ENGINE_MISSING = 'The calendar is not ready yet';

/** The engine fields of an editor draft. */
export function engineEventOf(draft: EventDraft): Rec {
  // Title, times and the all-day flag are sent as they are. Optional fields are left out when
  // empty, an attendee list without entries included, and `recurData` travels under the name
  // `recur`.
  return {
    title: draft.title,
    start: draft.start,
    end: draft.end,
    allDay: draft.allDay,
    ...(draft.location ? { location: draft.location } : {}),
    ...(draft.description ? { description: draft.description } : {}),
    ...(draft.attendees?.length ? { attendees: draft.attendees } : {}),
    ...(draft.recurData ? { recur: draft.recurData } : {}),
  };
}

/**
 * Turns an answer of `success: false`, or no answer at all, into a rejection. The write methods
 * await this before refreshing, so a refused change reaches their caller and skips the reload.
 */
async function outcome(result: Promise<{ success: boolean; error?: string } | undefined>): Promise<void> {
  const answer = await result;
  if (!answer || answer.success === false) throw new Error(answer?.error || 'The calendar refused the change');
}

type CalendarSlice = { calendarReducer?: { accounts?: Record<string, unknown> } };

/** The engine's notice that an account's stored events changed outside a view request. */
const ACCOUNT_EVENTS_UPDATED = 'account-events-updated';

/**
 * Events do not come back through the return value of `listEvents`: the engine is asked to load a
 * range, and readers see events through the live list over the store. Writes follow one path: call
 * the engine, check its outcome, then repeat the last range. Clean-up goes onto the caller's
 * `disposers`, which the caller must run to end the live list and the bus registration.
 */
export function buildCalendarDataAdapter({
  store,
  disposers,
  api = pageCalendarApi,
  bus = eventBus,
}: {
  store: StoreLike;
  disposers: Disposers;
  api?: () => CalendarApi | undefined;
  /** Where the engine's notices arrive; the page's bus unless given. */
  bus?: Pick<EventBus, 'registerForApplet' | 'unregisterForApplet'>;
}): CalendarDataAdapter & { selectedCalendars(): Promise<Map<string, Set<string>>> } {
  const events = createLiveEventList(store);
  disposers.push(() => events.dispose());
  // The latest range asked for, shared by `refresh` and the bus handler. Each call of `listEvents`
  // replaces it, and while it is null both do nothing.
  let lastRange: { accountId: string; start: number; end: number } | null = null;
  // Looks the engine up at each use, so the adapter can be built before the engine exists. Until
  // then the methods that need it reject.
  const need = (): CalendarApi => {
    const found = api();
    if (!found) throw new Error(ENGINE_MISSING);
    return found;
  };
  const listEvents: CalendarDataAdapter['listEvents'] = async (range) => {
    // Stored before the engine is looked up, so a range asked for too early is still known to a
    // later refresh.
    lastRange = range;
    await need().getEvents(range.accountId, range.start, range.end, null, null, true);
  };
  /** The view on show again, so the store holds what a write or a sync changed. */
  const refresh = async () => {
    // A failed reload is swallowed, because the write or sync before it has already succeeded and
    // must not be reported as failed.
    if (lastRange) await listEvents(lastRange).catch(() => undefined);
  };
  const engineAccounts = (): string[] => Object.keys((store.getState() as CalendarSlice)?.calendarReducer?.accounts ?? {});
  // a sync that changed an account's events: the view on show asks again when it shows that account
  const listening = bus.registerForApplet('calendar', (notice) => {
    if (notice.event !== ACCOUNT_EVENTS_UPDATED || !lastRange) return;
    if (lastRange.accountId === 'unified' || lastRange.accountId === notice.accountId) void refresh();
  });
  disposers.push(() => bus.unregisterForApplet('calendar', listening));
  return {
    events,
    listEvents,
    async listCalendars(accountId) {
      const engine = need();
      // 'unified' is not an account the engine is asked about: it is expanded to the account keys
      // in the store, and gives an empty list when there are none.
      const ids = accountId === 'unified' ? engineAccounts() : [accountId];
      const out: CalendarInfo[] = [];
      // Accounts are asked one after another, so the output keeps their order. One rejected
      // request rejects the whole listing, while a null list adds nothing.
      for (const id of ids) {
        const list = await engine.getCalendars(id);
        // `accountId` and `id` come after the spread so that they override fields of the same name
        // from the engine, and the id is always text.
        for (const cal of list ?? []) out.push({ ...(cal as Rec), accountId: id, id: String(cal.id) });
      }
      return out;
    },
    async deleteEvent({ accountId, eventId }) {
      await outcome(need().deleteEvent(accountId, eventId));
      await refresh();
    },
    async syncAccount(accountId) {
      // A rejected sync goes straight to the caller and no reload follows.
      await need().syncAccount(accountId);
      await refresh();
    },
    async createEvent({ accountId, calendarId, event }) {
      await outcome(need().addEvent(accountId, calendarId, engineEventOf(event)));
      await refresh();
    },
    async updateEvent({ accountId, eventId, event }) {
      await outcome(need().updateEvent(accountId, eventId, engineEventOf(event)));
      await refresh();
    },
    async respond({ accountId, eventId, calendarId, status }) {
      const engine = need();
      // `sendInviteReply` is optional on the engine, so its absence is reported with the same
      // error as a missing engine.
      if (typeof engine.sendInviteReply !== 'function') throw new Error(ENGINE_MISSING);
      // The account id serves as both the address and the replying attendee. No invitation data is
      // passed, so the calendar and event ids at the end identify the event.
      const answer = await engine.sendInviteReply(accountId, undefined, accountId, REPLY_STATUS[status], undefined, undefined, calendarId, eventId);
      // Success is judged by the save to the calendar. An error that is not a text, or is empty,
      // is replaced by the general message.
      if (!answer?.didSaveToCalendar) throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : 'The answer was not saved');
      await refresh();
    },
    // Reads the settings at each call, so a changed selection shows up the next time it is asked
    // for.
    selectedCalendars: async () => selectedCalendarsMap(accountSettingsOf(store.getState())),
  };
}

// ---- navigation ----

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export type LinkOpener = (url: string, openWebPages: unknown) => unknown;

/**
 * Takes no notice of `openWebPages`; that value matters to a custom opener. Without the desktop
 * function the link is not opened and no error is raised.
 */
const desktopOpener: LinkOpener = (url) => {
  const open = privileged('openExternal');
  if (typeof open === 'function') return (open as (u: string) => unknown)(url);
  return undefined;
};

export function buildCalendarNavAdapter({ goBack, openWebPages, onSetupNeeded, opener = desktopOpener }: { goBack(): void; openWebPages: unknown; onSetupNeeded?: () => void; opener?: LinkOpener }): CalendarNav {
  return {
    goBack,
    openUrl(url) {
      let scheme = '';
      try {
        // Parsing yields the scheme in lower case with its colon, the form `OPENABLE` holds, so
        // 'HTTPS:' in the text still matches. Text without a scheme makes the constructor throw
        // and is ignored.
        scheme = new URL(String(url).trim()).protocol;
      } catch {
        return;
      }
      // event texts come from outside: only web and mail links leave the page
      if (!OPENABLE.has(scheme)) return;
      try {
        // The `catch` on the promise handles an opener that rejects later, the surrounding `try`
        // one that throws at once. `Promise.resolve` lets openers that return a plain value pass
        // too.
        void Promise.resolve(opener(String(url).trim(), openWebPages)).catch(() => undefined);
      } catch {
        // a failing opener leaves the calendar as it is
      }
    },
    ...(onSetupNeeded ? { onSetupNeeded } : {}),
  };
}

// ---- preferences ----

export function buildCalendarStorage(): CalendarStorage {
  return {
    getItem(key) {
      try {
        // A missing key and a failing store both give null, so callers handle them alike.
        return kvStorage.getString(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        kvStorage.set(key, value);
      } catch {
        // a preference that cannot be kept is dropped
      }
    },
  };
}

// ---- icons ----

export const calendarHostIcons: CalendarIcons = {
  chevronRight: ({ size, color }) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 5l7 7-7 7" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  ),
};

// ---- accounts ----

type RosterEntry = { id?: unknown; emailAddress?: unknown; description?: unknown; name?: unknown; cantSyncCalendar?: unknown };
type RosterState = { userList?: { accountList?: unknown; selectedUserId?: unknown }; clientSettingsSlice?: { accounts?: Record<string, { general?: Rec }> } };

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** One at sign, something before it, and a dotted name after it; no blanks. */
export function isAddress(value: unknown): value is string {
  return typeof value === 'string' && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}

/** A roster entry's address: its own field, else a name that is an address. */
const addressOf = (entry: RosterEntry | undefined): string | undefined => textOf(entry?.emailAddress) ?? (isAddress(entry?.name) ? (entry!.name as string) : undefined);

/**
 * Entries are identified by address where they have one, else by roster id, and `id` and
 * `emailAddress` hold that same value. `selectedCalendarAccount` answers in the same terms, so its
 * result can be matched against this list.
 */
export function rosterAccounts(state: unknown): CalendarAccount[] {
  const s = state as RosterState | null;
  const list = Array.isArray(s?.userList?.accountList) ? (s!.userList!.accountList as RosterEntry[]) : [];
  const settings = s?.clientSettingsSlice?.accounts ?? {};
  return resolvePickerAccounts(list).map((entry) => {
    const address = addressOf(entry);
    const id = address ?? String(entry.id ?? '');
    // Settings may be keyed by roster id or by address, and the roster id is tried first. A
    // description found there wins over the entry's own description, and that over its name.
    const described = textOf(settings[String(entry.id)]?.general?.description) ?? (address ? textOf(settings[address]?.general?.description) : undefined);
    return { id, emailAddress: id, displayName: described ?? textOf(entry.description) ?? String(entry.name ?? ''), cantSyncCalendar: entry.cantSyncCalendar };
  });
}

export function selectedCalendarAccount(state: unknown, list: readonly CalendarAccount[], followApp: boolean): string {
  // Unless the calendar follows the app's account, several accounts are shown together. With a
  // single account, or when following, the app's selection decides below.
  if (!followApp && list.length > 1) return 'unified';
  const s = state as RosterState | null;
  const roster = Array.isArray(s?.userList?.accountList) ? (s!.userList!.accountList as RosterEntry[]) : [];
  const scope = resolveAccountScopeId(s?.userList?.selectedUserId, resolvePickerAccounts(roster));
  // No single account is in scope: a lone account is used directly, anything else becomes
  // 'unified'.
  if (scope === null) return list.length === 1 ? list[0]!.emailAddress : 'unified';
  const entry = roster.find((e) => String(e.id) === scope);
  // The scope is a roster id, so it is translated to the address that `rosterAccounts` uses. The
  // id stays as the answer for an entry without an address or a scope not found in the roster.
  return addressOf(entry) ?? (entry?.id !== undefined && entry?.id !== null ? String(entry.id) : scope);
}

/**
 * Compares position by position, so a changed order counts as a change. The length check comes
 * first because `b[i]` is read without a guard.
 */
function sameList(a: readonly CalendarAccount[], b: readonly CalendarAccount[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => x.id === b[i]!.id && x.emailAddress === b[i]!.emailAddress);
}

/**
 * Keeps a snapshot of the list and the selection, both worked out from the store on each store
 * change. The getters return that snapshot, so the same array is handed out until an update is
 * accepted.
 */
export function buildCalendarAccountsAdapter(store: StoreLike, disposers: Disposers, followAppAccount: boolean): CalendarAccounts {
  let current = rosterAccounts(store.getState());
  let selected = selectedCalendarAccount(store.getState(), current, followAppAccount);
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | null = store.subscribe(() => {
    const state = store.getState();
    const list = rosterAccounts(state);
    const id = selectedCalendarAccount(state, list, followAppAccount);
    // The store also reports changes that have nothing to do with accounts; stopping here spares
    // the listeners those.
    if (id === selected && sameList(list, current)) return;
    // Both values are replaced before any listener runs, so a listener that reads the getters sees
    // the new state.
    current = list;
    selected = id;
    // Loops over a copy, so a listener that adds or removes subscriptions while being called does
    // not alter the current round.
    for (const listener of [...listeners]) listener();
  });
  disposers.push(() => {
    listeners.clear();
    unsubscribe?.();
    // Cleared after use, so running the disposer a second time does not unsubscribe twice.
    unsubscribe = null;
  });
  return {
    get current() {
      return current;
    },
    get selectedAccountId() {
      return selected;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The selection is derived from the store alone, so calling this changes nothing.
    setSelectedAccountId: () => undefined,
  };
}
