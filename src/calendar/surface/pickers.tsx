// The detail sheet's answer buttons and the editor's time-zone rows and picker.
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { useCalendarI18n } from './HostContext';
import { isRsvpActive, rsvpOpacity, type RsvpStatus } from './eventRules';
import { availableTimeZones, offsetFor, zoneDisplayName } from './timezones';
import type { CalendarTheme } from './types';

export type { RsvpStatus };

/**
 * Only disabled blocks presses; loading just swaps the label for an ellipsis and feeds the
 * opacity. A caller that wants no second press while an answer is being sent has to pass disabled
 * too.
 */
export function RsvpPill({ status, myStatus, loading = false, disabled = false, onPress, label, theme }: { status: RsvpStatus; myStatus?: string; loading?: boolean; disabled?: boolean; onPress(): void; label: string; theme: CalendarTheme }) {
  // The match goes through isRsvpActive because the two vocabularies differ: the button's 'accept'
  // has to match a stored 'accepted'.
  const active = isRsvpActive(status, myStatus);
  const c = theme.colors;
  return (
    <Pressable
      testID={`calendar-rsvp-${status}`}
      accessibilityRole="button"
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        paddingVertical: 8,
        borderRadius: 18,
        borderWidth: 1,
        alignItems: 'center',
        borderColor: active ? c.accent : c.border,
        backgroundColor: active ? c.accent : 'transparent',
        opacity: rsvpOpacity(pressed, disabled, loading),
      })}
    >
      <Text style={{ color: active ? '#fff' : c.text, fontWeight: '600' }}>{loading ? '…' : label}</Text>
    </Pressable>
  );
}

/**
 * The testID is built from the visible label, not from the zone id, so changing how a zone is
 * named also changes what tests look for.
 */
export function TimezoneRow({ label, sub, selected, onPress, theme }: { label: string; sub?: string; selected?: boolean; onPress(): void; theme: CalendarTheme }) {
  const c = theme.colors;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`calendar-tz-row-${label}`}
      style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: pressed ? c.accentSoft : 'transparent', borderBottomWidth: 1, borderBottomColor: c.border })}
    >
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={{ color: c.text, fontSize: 15, fontWeight: '500' }}>
          {label}
        </Text>
        {sub ? (
          <Text numberOfLines={1} style={{ color: c.textMuted, fontSize: 12 }}>
            {sub}
          </Text>
        ) : null}
      </View>
      {selected ? <Text style={{ color: c.accent, fontSize: 18 }}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * The picker holds only the search text. A press hands the zone id to onSelect at once, and the
 * tick follows the selected prop, so the caller has to store the choice and close the screen.
 */
export function TimezonePickerScreen({ selected, onSelect, onCancel, theme }: { selected?: string; onSelect(zone: string): void; onCancel(): void; theme: CalendarTheme }) {
  const { t } = useCalendarI18n();
  const [query, setQuery] = useState('');
  // The zone list is read once per mount and is the stable base for the filter below.
  const zones = useMemo(() => availableTimeZones(), []);
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    // A zone matches by its id or by its display name, ignoring case. 'new york' finds
    // America/New_York only through the display name, since the id has an underscore, while
    // 'america/' finds it through the id. A blank query returns the full list itself.
    return q === '' ? zones : zones.filter((z) => z.toLowerCase().includes(q) || zoneDisplayName(z).toLowerCase().includes(q));
  }, [zones, query]);
  const c = theme.colors;
  // FlatList builds 30 rows at first and more on scrolling, so names and offsets are worked out
  // for rows as they are rendered. Each row's second line carries the zone id next to the offset,
  // which tells apart zones whose display names look alike. The search field's submitBehavior
  // keeps it focused when the return key is pressed.
  return (
    <View style={{ flex: 1, backgroundColor: c.background }} testID="calendar-tz-picker">
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: 1, borderBottomColor: c.border }}>
        <Text style={{ flex: 1, fontSize: 16, fontWeight: '600', color: c.text }}>{t('calendar.timezone.title')}</Text>
        <Pressable onPress={onCancel} accessibilityRole="button" testID="calendar-tz-cancel">
          <Text style={{ color: c.accent }}>{t('calendar.action.cancel')}</Text>
        </Pressable>
      </View>
      <TextInput submitBehavior="submit" value={query} onChangeText={setQuery} placeholder={t('calendar.timezone.search')} placeholderTextColor={c.textMuted} style={{ margin: 12, padding: 8, borderWidth: 1, borderColor: c.border, borderRadius: 8, color: c.text }} testID="calendar-tz-search" />
      <FlatList
        data={shown}
        keyExtractor={(z) => z}
        initialNumToRender={30}
        renderItem={({ item }) => <TimezoneRow label={zoneDisplayName(item)} sub={`${offsetFor(item)} · ${item}`} selected={item === selected} onPress={() => onSelect(item)} theme={theme} />}
      />
    </View>
  );
}
