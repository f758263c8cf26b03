// The mail page's hooks that build a calendar host for a screen.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useStore, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { CalendarHost } from '../../calendar/surface/types';
import { useGlobalStyles } from '../../components/styles';
import { readCalendarSettings, readWorkDays } from '../../settings/defaults';
import { kvStorage } from '../../utils/kvStorage';
import { buildHost } from './buildHost';

/**
 * These keys are used both to read the switches and to filter the change notices. A new switch
 * needs its key here, a test in subscribeSwitches and a bit of its own in switchBits.
 */
export const HOST_SWITCH_KEYS = Object.freeze({ menu: 'calendar_host_menu', fab: 'calendar_host_fab', header: 'calendar_host_header' });

/** A host switch: on unless the key-value store holds "false". */
export function readHostSwitch(key: string): boolean {
  try {
    // Only the exact text "false" turns a switch off; a key that was never written, or any other
    // text, leaves it on.
    return kvStorage.getString(key) !== 'false';
  } catch {
    // A store that cannot be read counts as on, the same as a missing key.
    return true;
  }
}

function subscribeSwitches(listener: () => void): () => void {
  // The store reports changes of every key, so the filter keeps unrelated writes from waking the
  // hook. The returned function removes the listener, as useSyncExternalStore expects of a
  // subscribe function.
  const handle = kvStorage.addOnValueChangedListener((key) => {
    if (key === HOST_SWITCH_KEYS.menu || key === HOST_SWITCH_KEYS.fab || key === HOST_SWITCH_KEYS.header) listener();
  });
  return () => handle.remove();
}

/** The three switches as one number, so an unchanged set keeps its identity. */
const switchBits = () => (readHostSwitch(HOST_SWITCH_KEYS.menu) ? 1 : 0) | (readHostSwitch(HOST_SWITCH_KEYS.fab) ? 2 : 0) | (readHostSwitch(HOST_SWITCH_KEYS.header) ? 4 : 0);

type SettingsState = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };
const openWebPagesOf = (state: SettingsState) => state.clientSettingsSlice?.globalSettings?.open_web_pages;
const firstDayOf = (state: SettingsState): number => readCalendarSettings(state.clientSettingsSlice?.globalSettings?.calendar).firstDayOfWeek;
// as text, so an unchanged choice keeps its identity between store changes
const workDaysOf = (state: SettingsState): string => readWorkDays(state.clientSettingsSlice?.globalSettings?.calendar).join(',');
/**
 * The empty text needs its own case: splitting it gives one empty piece, which Number turns into
 * 0, so no work days would become day 0. "1,2,3" gives [1, 2, 3].
 */
const workDaysFrom = (text: string): number[] => (text === '' ? [] : text.split(',').map(Number));

function useHostInputs() {
  const store = useStore();
  const { i18n } = useTranslation();
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  const openWebPages = useSelector(openWebPagesOf);
  const firstDayOfWeek = useSelector(firstDayOf);
  const workDaysText = useSelector(workDaysOf);
  const workDays = useMemo(() => workDaysFrom(workDaysText), [workDaysText]);
  // The snapshot must compare equal while nothing has changed, hence a number and not an object.
  // Menu and header on with fab off is 1 | 4 = 5, which the tests below split up again.
  const bits = useSyncExternalStore(subscribeSwitches, switchBits, switchBits);
  return { store, i18n, activeThemeValue, isDarkModeValue, openWebPages, firstDayOfWeek, workDays, menu: (bits & 1) !== 0, fab: (bits & 2) !== 0, header: (bits & 4) !== 0 };
}

/**
 * Builds the host during render and again whenever an input changes identity. Callers must keep
 * goBack stable, or each render builds a new host and disposes the one before.
 */
export function useCalendarHost(goBack: () => void, wantsHeader = false): CalendarHost {
  const inputs = useHostInputs();
  // The header is handed over only if the caller wants it and its switch is on; a caller that does
  // not ask is not rebuilt when that switch changes.
  const passHeader = wantsHeader && inputs.header;
  const host = useMemo(
    () =>
      buildHost({
        store: inputs.store,
        i18n: inputs.i18n,
        appTheme: inputs.activeThemeValue,
        isDark: inputs.isDarkModeValue,
        goBack,
        openWebPages: inputs.openWebPages,
        firstDayOfWeek: inputs.firstDayOfWeek,
        workDays: inputs.workDays,
        passHostMenu: inputs.menu,
        passHostFab: inputs.fab,
        passHostHeader: passHeader,
      }),
    // the translation instance keeps its identity across language changes: the language is an input
    [inputs.store, inputs.i18n.language, inputs.activeThemeValue, inputs.isDarkModeValue, goBack, inputs.openWebPages, inputs.firstDayOfWeek, inputs.workDays, inputs.menu, inputs.fab, passHeader],
  );
  // The cleanup is bound to the host it was created with, so a replaced host is disposed after the
  // new one is committed, and the last one at unmount.
  useEffect(() => () => host.dispose(), [host]);
  return host;
}

/**
 * Returns a getter and builds no host until it is first called, for screens that may never need
 * one.
 */
export function useLazyCalendarHost(goBack: () => void): () => CalendarHost {
  const inputs = useHostInputs();
  const latest = useRef({ inputs, goBack });
  // Written on each render because the getter below never changes: the first call then builds from
  // the newest inputs, not from those of the first render.
  latest.current = { inputs, goBack };
  const kept = useRef<CalendarHost | null>(null);
  useEffect(
    () => () => {
      // Runs when the menu or fab switch changes and at unmount. Clearing the ref matters as much
      // as disposing: the next call would otherwise return a disposed host.
      kept.current?.dispose();
      kept.current = null;
    },
    [inputs.menu, inputs.fab],
  );
  // The empty dependency list keeps the getter's identity for the component's life. Repeated calls
  // return the same host until the effect above drops it.
  return useCallback(() => {
    if (!kept.current) {
      const { inputs: i, goBack: back } = latest.current;
      kept.current = buildHost({ store: i.store, i18n: i.i18n, appTheme: i.activeThemeValue, isDark: i.isDarkModeValue, goBack: back, openWebPages: i.openWebPages, firstDayOfWeek: i.firstDayOfWeek, workDays: i.workDays, passHostMenu: i.menu, passHostFab: i.fab, passHostHeader: false });
    }
    return kept.current;
  }, []);
}
