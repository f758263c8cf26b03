// The records the calendar surface reads from its host.
import type { ComponentType, ReactNode } from 'react';
import type { LiveSource, Unsubscribe } from '../../pageContext/liveSource';

/**
 * An event carries both `id` and `eventId`, and both are strings, so the compiler won't notice a
 * swap. The adapter's delete, update and respond requests take `eventId` together with
 * `accountId`.
 */
export type CalendarEvent = {
  id: string;
  eventId: string;
  accountId: string;
  calendarId: string;
  title: string;
  description?: string;
  location?: string;
  start: number;
  end: number;
  allDay: boolean;
  recur: boolean;
  rrule?: string;
  tz?: string;
  color?: string;
  /**
   * Extra fields from the host are allowed here and in `attendees`, but they are typed `unknown`
   * and must be narrowed before use.
   */
  organizer?: { email?: string; name?: string; [field: string]: unknown };
  attendees?: { email?: string; name?: string; status?: string; [field: string]: unknown }[];
  myRsvp?: string;
  url?: string;
};

export type CalendarThemeColors = {
  text: string;
  textMuted: string;
  accent: string;
  accentSoft: string;
  border: string;
  background: string;
  danger: string;
  eventPalette: string[];
};
export type CalendarTheme = { colors: CalendarThemeColors; isDark: boolean };

export type TranslateOptions = Record<string, unknown>;
export type Translate = (key: string, options?: TranslateOptions) => string;
/** `workDays`: the days of the work week, 0 Sunday to 6 (none: Monday to Friday). */
export type CalendarI18n = { t: Translate; locale: string; weekStartsOn: number; workDays: readonly number[]; is24Hour: boolean };

/**
 * Re-exported so that code using these records can take the live-source types from the same
 * module.
 */
export type { LiveSource, Unsubscribe };

export type CalendarInfo = { accountId: string; id: string; displayName?: string; color?: string; [field: string]: unknown };

/** What the editor hands the data adapter to save. */
export type EventDraft = {
  title: string;
  start: number;
  end: number;
  allDay: boolean;
  description?: string;
  location?: string;
  tz?: string;
  attendees?: { email: string; name?: string }[];
  /**
   * The field may be missing or explicitly null, so an adapter has to accept both forms.
   */
  recurData?: import('../../floor/recurrence/types').RecurData | null;
};

/**
 * `createEvent`, `updateEvent` and `respond` are optional, so a caller must check that they exist
 * before offering those actions. `listEvents` resolves to `unknown`; the typed event rows come
 * through the `events` live source instead.
 */
export type CalendarDataAdapter = {
  listEvents(range: { accountId: string; start: number; end: number }): Promise<unknown>;
  listCalendars(accountId: string): Promise<CalendarInfo[]>;
  deleteEvent(request: { accountId: string; eventId: string }): Promise<unknown>;
  /**
   * The result is not declared as a promise, so nothing may rely on it to learn when a sync has
   * finished.
   */
  syncAccount(accountId: string): unknown;
  createEvent?(request: { accountId: string; calendarId: string; event: EventDraft }): Promise<unknown>;
  updateEvent?(request: { accountId: string; eventId: string; event: EventDraft }): Promise<unknown>;
  respond?(request: { accountId: string; eventId: string; calendarId: string; status: 'accept' | 'decline' | 'tentative' }): Promise<unknown>;
  events: LiveSource<readonly CalendarEvent[]>;
};

export type CalendarNav = { goBack(): void; openUrl(url: string): void; onSetupNeeded?: () => void };
/**
 * Access is synchronous and limited to strings: a missing key reads as null, and structured values
 * must be serialised by the caller.
 */
export type CalendarStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };
export type IconDraw = (props: { size: number; color: string }) => ReactNode;
export type CalendarIcons = { chevronRight?: IconDraw };

export type CalendarAccount = { id: string; emailAddress: string; displayName: string; cantSyncCalendar?: unknown };
/**
 * The listener receives no arguments, so a subscriber has to read `current` and
 * `selectedAccountId` again when called. `readonly` only stops writes through this type; the
 * selection is changed with `setSelectedAccountId`.
 */
export type CalendarAccounts = {
  readonly current: readonly CalendarAccount[];
  readonly selectedAccountId: string;
  subscribe(listener: () => void): Unsubscribe;
  setSelectedAccountId(id: string): void;
};

export type HostHeaderProps = {
  title: string;
  todayLabel: string;
  onTodayPress(): void;
  onSearchPress(): void;
  viewSelector?: ReactNode;
  calendarsMenu?: ReactNode;
  /**
   * Undefined and null are both accepted for a header without a back action, so test for either
   * before calling it.
   */
  onBackPress?: (() => void) | null;
  backLabel?: string;
};
export type HostMenuItem = { id: string; label: string; selected?: boolean; iosIcon?: string; icon?: IconDraw };
export type HostMenuProps = { items: HostMenuItem[]; onSelect(id: string): void; children: ReactNode; accessibilityLabel?: string; testID?: string };
export type HostFabProps = { onPress(): void; bottom?: number; right?: number };
/**
 * Each slot can be absent on its own, as can the whole `ui` object on the host, so a fallback is
 * needed per component.
 */
export type CalendarUi = { Menu?: ComponentType<HostMenuProps>; Fab?: ComponentType<HostFabProps>; Header?: ComponentType<HostHeaderProps> };

export type CalendarHost = {
  theme: CalendarTheme;
  i18n: CalendarI18n;
  data: CalendarDataAdapter;
  nav: CalendarNav;
  storage: CalendarStorage;
  icons: CalendarIcons;
  accounts: CalendarAccounts;
  ui?: CalendarUi;
  dispose(): void;
};
