// The mail page's frame of the hosted calendar page: hands it the accounts, the theme and the
// texts, answers its callbacks from the calendar engine and passes the engine's change notices
// to the page's bus.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { WINDOW_OBJECT_KEY } from '../../../pages/calendar/contract';
import { eventBus } from '../../applets/eventBus';
import { useGlobalStyles } from '../../components/styles';
import { useEscapeWhile } from '../../components/sheets/SheetProvider';
import { privileged } from '../../pageContext/desktopBridge';
import { writeLog } from '../../services/pageLog';
import { useFocusHandOver } from '../../utils/pageEnvironment';
import { readLocalText, writeLocalText } from '../../utils/kvStorage';
import { defaultCalendarSettings, readCalendarSettings, readWorkDays, type CalendarSettings } from '../../settings/defaults';
import { createSecureStorage } from '../../services/secureStorage';
import { calendarApplet } from '../EmailView/services/invitations';
import { busDeliveryOf, createCalendarBag, type CalendarApplet } from './calendarBag';
import { HostedPageFrame } from './hostedFrame';
import { createMeetingService, createZoomConnector, meetingLinkHost, storedMeetingServiceSettings, storedZoomConnectorSettings, zoomPageConfig } from './meetingService';
import { CALENDAR_PAGE_TEXTS } from './texts';
import { zoomAuthAnswer, zoomSignInUsable } from './zoomSignIn';

export const CALENDAR_PAGE_FOLDER = 'calendar';
export const CALENDAR_PAGE_DOCUMENT = 'calendar_index.html';

type AccountsState = { calendarReducer?: { accounts?: Record<string, unknown> } };
/**
 * One shared array, so that having no accounts gives the same identity each time and does not make
 * the page data look changed.
 */
const EMPTY: string[] = [];
const accountsOf = (state: AccountsState): Record<string, unknown> | undefined => state.calendarReducer?.accounts;
type SettingsState = { clientSettingsSlice?: { globalSettings?: { calendar?: unknown } } };
const storedCalendarOf = (state: SettingsState): unknown => state.clientSettingsSlice?.globalSettings?.calendar;

/** The calendar settings the page follows: its clock, its first day of the week, its work days and the view it opens in. */
export type PageCalendarSettings = Pick<CalendarSettings, 'timeFormat' | 'firstDayOfWeek' | 'workDays' | 'initialViewMode'>;

/**
 * The frame's window as both sides use it: this screen writes `native` and the fields of the
 * shared object, while the page supplies `eventBus` and, in the shared object, `init`. All are
 * optional because the page may not have run its scripts yet.
 */
type PageWindow = Window & { native?: unknown; eventBus?: { eventReceived?(delivery: unknown): void }; [WINDOW_OBJECT_KEY]?: Record<string, unknown> };

const openExternal = (url: string) => {
  // Looked up on each call and not once at load. A missing bridge function throws, so the bag's
  // openUrl fails instead of answering true.
  const open = privileged('openExternal');
  if (typeof open !== 'function') throw new Error('no open-external');
  return (open as (u: string) => unknown)(url);
};

/** The data the page is given: one account shown by itself, several together. */
export type MeetingPageConfig = { ownHost?: string; zoomHost?: string; zoomConnectorAccount?: string };

/** The meeting parts of the page's config, from the stored settings. */
export function storedMeetingPageConfig(): MeetingPageConfig {
  // An empty host is left out of the result, so calendarPageData sees no own host and writes no
  // entry for it.
  const ownHost = meetingLinkHost();
  const zoom = zoomPageConfig();
  return { ...(ownHost ? { ownHost } : {}), ...zoom };
}

/**
 * Builds the plain object that `push` copies into the page's window. With exactly one address,
 * emailAddress is that address; with none or several it is "unified". The account list starts with
 * the unified entry in either case, so two addresses give three entries. Left out or passed as
 * undefined, the meeting settings are read from storage at the time of the call.
 */
export function calendarPageData(
  addresses: string[],
  isDark: boolean,
  translations: Record<string, string>,
  locale: string,
  meetings: MeetingPageConfig = storedMeetingPageConfig(),
  isZoomAuth = false,
  calendar: PageCalendarSettings = defaultCalendarSettings,
): Record<string, unknown> {
  // Only hosts that are set get a key, and with no key at all the config below has no meetingHosts
  // entry.
  const meetingHosts = { ...(meetings.ownHost ? { corvane: meetings.ownHost } : {}), ...(meetings.zoomHost ? { zoom: meetings.zoomHost } : {}) };
  return {
    emailAddress: addresses.length === 1 ? addresses[0] : 'unified',
    accountList: [{ id: 'unified', emailAddress: 'unified' }, ...addresses.map((address) => ({ id: address, emailAddress: address }))],
    themeType: isDark ? 1 : 0,
    isMobile: false,
    translationsObject: translations,
    locale,
    isZoomAuth,
    config: { timeFormat: calendar.timeFormat, firstDayOfWeek: calendar.firstDayOfWeek, workDays: calendar.workDays, initialViewMode: calendar.initialViewMode, ...(Object.keys(meetingHosts).length > 0 ? { meetingHosts } : {}), ...(meetings.zoomConnectorAccount ? { zoomConnectorAccount: meetings.zoomConnectorAccount } : {}) },
  };
}

/** Setting: the calendars the calendar page shows (a list of ids; none or empty: all). */
export const SELECTED_CALENDARS_KEY = 'calendar_page_selected_calendars';

/**
 * An empty result means that all calendars are shown, so a missing, broken or wrongly shaped value
 * falls back to showing everything. The reader is a parameter, with the local store as its
 * default.
 */
export function readSelectedCalendars(read: (key: string) => string | undefined = readLocalText): string[] {
  try {
    const value = JSON.parse(read(SELECTED_CALENDARS_KEY) ?? '[]') as unknown;
    // Entries that are not strings are dropped one by one: ["a", 3] gives ["a"].
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Created once with the module and shared by each mount of the screen; the bag reaches both
 * through functions.
 */
const meetingService = createMeetingService({ settings: () => storedMeetingServiceSettings(), log: (line) => writeLog(line, 'info') });
const zoomConnector = createZoomConnector({ settings: () => storedZoomConnectorSettings(undefined, (line) => writeLog(line, 'info')), log: (line) => writeLog(line, 'info') });

/** `focused`: the screen is the one shown (Escape leaves it only then). */
export function CalendarPageScreen({ goBack, focused = true }: { goBack(): void; focused?: boolean }) {
  const accounts = useSelector(accountsOf);
  // Sorted, so the account list does not depend on the order in which accounts were added to the
  // store.
  const addresses = useMemo(() => (accounts ? Object.keys(accounts).sort() : EMPTY), [accounts]);
  const { isDarkModeValue } = useGlobalStyles();
  const storedCalendar = useSelector(storedCalendarOf);
  // The spread comes first so that the work days from readWorkDays replace the ones in the general
  // settings.
  const calendarSettings = useMemo(() => ({ ...readCalendarSettings(storedCalendar), workDays: readWorkDays(storedCalendar) }), [storedCalendar]);
  const { t, i18n } = useTranslation();
  // Null until the frame reports its window through onWindow; `push` and the notice handler both
  // cope with that.
  const frameWindow = useRef<PageWindow | null>(null);
  const addressesRef = useRef(addresses);
  // The bag is built once and outlives many renders. It reads the addresses and goBack through
  // refs that are renewed on each render, so a changed account list needs no new bag.
  addressesRef.current = addresses;
  const goBackRef = useRef(goBack);
  goBackRef.current = goBack;
  // Escape in the main window leaves the calendar; panels opened over it take theirs first
  useEscapeWhile(focused, () => goBackRef.current());
  // opened by keys, the focus goes into the page's frame (the page puts it on its Back), and back
  // to the opener when the calendar closes
  const screenRef = useRef<View>(null);
  useFocusHandOver(screenRef, { first: (root) => root.querySelector<HTMLIFrameElement>('iframe') ?? undefined });

  const translations = useMemo(() => {
    const out: Record<string, string> = {};
    // Each known text is translated under its own key, with the English text as fallback. A
    // language change gives a new `t`, and with it new page data.
    for (const [key, english] of Object.entries(CALENDAR_PAGE_TEXTS)) out[key] = t(key, { defaultValue: english });
    return out;
  }, [t]);
  // whether a Zoom meeting can be asked for without signing in first, from the keychain
  const [isZoomAuth, setIsZoomAuth] = useState(false);
  const checkZoomSignIn = useCallback(async () => {
    // Storage that cannot be opened or read counts as not signed in, so this never rejects and the
    // callers need no catch.
    const usable = await createSecureStorage()
      .then((storage) => zoomSignInUsable({ storage }))
      .catch(() => false);
    setIsZoomAuth(usable);
    return usable;
  }, []);
  // The first render has isZoomAuth false; when this check finds a usable sign-in, the data
  // changes and is pushed again.
  useEffect(() => void checkZoomSignIn(), [checkZoomSignIn]);
  // The undefined argument selects the default, so the stored meeting settings are read afresh
  // whenever this memo runs, for example after a Zoom sign-in has changed isZoomAuth.
  const data = useMemo(() => calendarPageData(addresses, isDarkModeValue, translations, i18n.language, undefined, isZoomAuth, calendarSettings), [addresses, isDarkModeValue, translations, i18n.language, isZoomAuth, calendarSettings]);
  // The only dependency is a stable callback, so the page keeps one bag for as long as the screen
  // is mounted. Anything that can change must therefore be reached through a function or a ref.
  const bag = useMemo(
    () =>
      createCalendarBag({
        applet: () => calendarApplet() as unknown as CalendarApplet | undefined,
        accounts: () => addressesRef.current,
        openExternal,
        closeCalendar: () => goBackRef.current(),
        log: (line) => writeLog(line, 'info'),
        meetings: () => meetingService,
        zoom: () => zoomConnector,
        zoomSignIn: async () => {
          const storage = await createSecureStorage();
          // A keychain that was not available when first tried gets another try before the sign-in
          // needs it.
          if (!storage.available) await storage.probeAgain();
          const answer = await zoomAuthAnswer({ storage });
          // Checked again before the answer goes back: a successful sign-in sets isZoomAuth, which
          // rebuilds the data and pushes it to the page. The answer itself does not depend on this
          // check.
          await checkZoomSignIn();
          return answer;
        },
        selectedCalendars: readSelectedCalendars,
        // Stored as JSON text, the form readSelectedCalendars parses.
        saveSelectedCalendars: (ids) => writeLocalText(SELECTED_CALENDARS_KEY, JSON.stringify(ids)),
      }),
    [checkZoomSignIn],
  );

  // Hands the page its bag and data, then starts or refreshes it. The order counts: `init` is
  // called last because the page may use both as soon as it runs.
  const push = useCallback(
    (win: PageWindow | null) => {
      if (!win) return;
      win.native = bag;
      const current = win[WINDOW_OBJECT_KEY];
      // Assigns into the object the page already has, so that fields the page put there, `init`
      // among them, survive; a new object would lose them.
      win[WINDOW_OBJECT_KEY] = Object.assign(current && typeof current === 'object' ? current : {}, data);
      const init = win[WINDOW_OBJECT_KEY].init;
      // Called on each push, not just the first, which is how a theme, language or account change
      // reaches a running page. Without an `init` the fields are simply set.
      if (typeof init === 'function') (init as () => void)();
    },
    [bag, data],
  );
  // Covers data that changes after the frame is there; before that the ref is null and `push`
  // returns at once.
  useEffect(() => push(frameWindow.current), [push]);

  useEffect(() => {
    // the engine's stored accounts reach the state store only when asked for
    const publish = (calendarApplet() as { publishAccounts?: () => Promise<unknown> } | undefined)?.publishAccounts;
    // The result is wrapped so that a plain value works like a promise. A rejection is only
    // logged, and the calendar stays open with the accounts already in the store.
    if (typeof publish === 'function') void Promise.resolve(publish()).catch((error: unknown) => writeLog('[calendarPage] accounts not published: ' + String(error), 'error'));
  }, []);

  useEffect(() => {
    const id = eventBus.registerForApplet('calendar', (notice) => {
      const delivery = busDeliveryOf(notice);
      // Notices are not queued: one that arrives before the page has set up its bus is dropped.
      if (delivery) frameWindow.current?.eventBus?.eventReceived?.(delivery);
    });
    // Unregisters by the id this effect received, so another listener of the same applet is left
    // alone.
    return () => eventBus.unregisterForApplet('calendar', id);
  }, []);

  const onWindow = useCallback(
    (win: Window | null) => {
      // The ref is set before the push so that later data changes and notices go to the new
      // window. A null window clears it, and `push` then does nothing.
      frameWindow.current = win as PageWindow | null;
      push(frameWindow.current);
    },
    [push],
  );

  return (
    <View ref={screenRef} style={{ flex: 1 }} testID="calendar-page-screen">
      <HostedPageFrame folder={CALENDAR_PAGE_FOLDER} document={CALENDAR_PAGE_DOCUMENT} title={t('calendar', { defaultValue: 'Calendar' })} testID="calendar-page-frame" onWindow={onWindow} onRefused={(reason) => writeLog('[calendarPage] frame refused: ' + reason, 'error')} />
    </View>
  );
}
