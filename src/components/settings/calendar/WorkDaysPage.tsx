// The calendar's work days: one switch per day of the week, from the week's first day, kept in
// the calendar settings' `workDays`.
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { requireSettingDescriptor, useSettingWriter, type SettingsStateRoot } from '../../../redux/settingsRegistry';
import { readCalendarSettings, readWorkDays, withWorkDay, WorkDay } from '../../../settings/defaults';
import { SettingsHeader, SettingsRows, SettingsSection, type SettingsListRow } from '../blocks/SettingsList';
import { translateSetting } from '../texts';

/**
 * Each level is optional, so the result is undefined until calendar settings exist; both readers
 * below take that value as it is.
 */
const storedCalendarOf = (state: SettingsStateRoot): unknown => (state.clientSettingsSlice?.globalSettings as { calendar?: unknown } | undefined)?.calendar;

const styles = StyleSheet.create({ fill: { flex: 1 }, body: { paddingBottom: 24 } });

/** The seven days in the order of a week starting on `firstDay` (0 is Sunday). */
export function weekFrom(firstDay: number): WorkDay[] {
  // The remainder wraps the week round: firstDay 1 gives 1, 2, 3, 4, 5, 6, 0, and 6 gives 6, 0, 1,
  // 2, 3, 4, 5.
  return Array.from({ length: 7 }, (_, n) => ((firstDay + n) % 7) as WorkDay);
}

/**
 * The stored calendar settings are the single source: days and first weekday are read from them,
 * and a switch writes back through the setting writer. No copy is kept in the page, so a switch
 * follows what is stored.
 */
export function WorkDaysPage({ onBack }: { onBack?: () => void }) {
  const { t } = useTranslation();
  const stored = useSelector(storedCalendarOf);
  const writer = useSettingWriter();
  // Both reads depend on the stored object alone and are repeated only when its reference changes.
  const days = useMemo(() => readWorkDays(stored), [stored]);
  const { firstDayOfWeek } = useMemo(() => readCalendarSettings(stored), [stored]);
  // Each switch passes on the whole day list with its own day added or removed, based on the list
  // of this render, and not just the single change.
  const rows = weekFrom(firstDayOfWeek).map((day): SettingsListRow => {
    // WorkDay is a numeric enum, so indexing it by number gives the member's name. In lower case
    // that name serves as row key, translation key and part of the test id, so renaming a member
    // changes all three.
    const name = WorkDay[day].toLowerCase();
    const on = days.includes(day);
    return {
      key: name,
      title: translateSetting(t, name),
      hideChevron: true,
      testID: `settings-work-day-${name}`,
      rightElement: <Switch value={on} onValueChange={(next) => writer.set(requireSettingDescriptor('workDays'), withWorkDay(days, day, next))} testID={`settings-work-day-${name}-${on ? 'on' : 'off'}`} />,
    };
  });
  return (
    <View style={styles.fill} testID="settings-page-workDays">
      <SettingsHeader title={translateSetting(t, 'work_days')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <SettingsSection>
          <SettingsRows rows={rows} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}
