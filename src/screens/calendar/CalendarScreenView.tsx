// The mail page's calendar screen: builds the host, syncs on every focus and shows the surface
// below the chrome its header slot publishes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Calendar, CalendarHostProvider } from '../../calendar/surface';
import type { CalendarHost } from '../../calendar/surface/types';
import { useEscapeWhile } from '../../components/sheets/SheetProvider';
import { useFocusHandOver } from '../../utils/pageEnvironment';
import { useScreenFocused } from './focus';
import { useCalendarTabChrome } from './tabChrome';
import { useCalendarHost } from './useCalendarHost';

/** Draws the published calendar chrome as the screen's top bar. */
export function CalendarChromeBar({ host }: { host: CalendarHost }) {
  const chrome = useCalendarTabChrome();
  if (!chrome) return null;
  const c = host.theme.colors;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: c.border, backgroundColor: c.background }} testID="calendar-top-bar">
      {chrome.onBackPress ? (
        <Pressable onPress={chrome.onBackPress} accessibilityRole="button" accessibilityLabel={chrome.backLabel} testID="calendar-top-bar-back">
          <Text style={{ color: c.accent }}>{chrome.backLabel}</Text>
        </Pressable>
      ) : null}
      <Text style={{ flex: 1, color: c.text, fontSize: 18, fontWeight: '600' }} numberOfLines={1} testID="calendar-top-bar-title">
        {chrome.monthLabel}
      </Text>
      <Pressable onPress={chrome.onTodayPress} accessibilityRole="button" testID="calendar-top-bar-today">
        <Text style={{ color: c.accent }}>{chrome.todayLabel}</Text>
      </Pressable>
      <Pressable onPress={chrome.onSearchPress} accessibilityRole="button" testID="calendar-top-bar-search">
        <Text style={{ color: c.accent }}>{chrome.searchLabel}</Text>
      </Pressable>
      {chrome.viewSelectorSlot}
      {chrome.calendarsMenuSlot}
    </View>
  );
}

const BACK = '[data-testid="calendar-top-bar-back"], [data-testid="calendar-back"]';

export type CalendarScreenViewProps = { onExit?(): void; goBack?(): void; isTab?: boolean; inOverlay?: boolean; bottomInset?: number; topInset?: number };

export function CalendarScreenView({ onExit, goBack, isTab = true, inOverlay = false, bottomInset = 0, topInset = 0 }: CalendarScreenViewProps) {
  const exit = useCallback(() => (onExit ?? goBack ?? (() => undefined))(), [onExit, goBack]);
  const host = useCalendarHost(exit, isTab && !inOverlay);
  const focused = useScreenFocused();
  useEffect(() => {
    if (!focused) return;
    try {
      void Promise.resolve(host.data.syncAccount(host.accounts.selectedAccountId)).catch(() => undefined);
    } catch {
      // a sync that cannot start changes nothing on show
    }
  }, [focused, host]);
  // opened by keys, the focus goes to the screen's Back (in the top bar once its chrome is
  // published), and back to the opener when the screen closes
  const screenRef = useRef<View>(null);
  useFocusHandOver(screenRef, { first: (root) => root.querySelector<HTMLElement>(BACK) ?? undefined });
  // Escape closes the calendar's search or leaves it; panels opened over it take theirs first
  const [escape, setEscape] = useState<(() => void) | null>(null);
  const onEscapeChange = useCallback((next: (() => void) | null) => setEscape(() => next), []);
  useEscapeWhile(focused && escape !== null, () => escape?.());
  return (
    <CalendarHostProvider host={host}>
      <View ref={screenRef} style={{ flex: 1, backgroundColor: host.theme.colors.background }} testID="calendar-screen">
        {host.ui?.Header ? <CalendarChromeBar host={host} /> : null}
        <Calendar bottomInset={bottomInset} topInset={topInset} onExit={exit} onEscapeChange={onEscapeChange} />
      </View>
    </CalendarHostProvider>
  );
}
