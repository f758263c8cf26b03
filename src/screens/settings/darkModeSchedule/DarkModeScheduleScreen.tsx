// The dark-mode schedule: on or off, and the local times the dark palette starts and ends.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsHeader, SettingsRows, SettingsSection } from '../../../components/settings';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks';
import { setDarkModeSchedule } from '../../../redux/persistenceSlice';
import { applyScheduledDarkMode } from '../../../services/theme';
import { clockTextOf, DEFAULT_DARK_END, DEFAULT_DARK_START, keptTimeOf } from './scheduleTimes';

/**
 * Default wording for the translator. tr has no further fallback to the key, so a new key used on
 * this screen needs an entry here.
 */
const TEXTS: Record<string, string> = {
  settings_dark_mode_schedule: 'Dark mode schedule',
  dark_mode_schedule_switch: 'Switch to dark mode on a schedule',
  dark_mode_schedule_start: 'Dark from',
  dark_mode_schedule_end: 'Light from',
  dark_mode_schedule_save: 'Save times',
  dark_mode_schedule_saved: 'Saved',
  dark_mode_schedule_bad_time: 'Enter each time as HH:MM, from 00:00 to 23:59.',
  dark_mode_schedule_device_theme: 'The theme follows the system, so the schedule waits until that is turned off.',
};

/**
 * Defined outside the component so that useGlobalStyles receives the same function on each render.
 */
const scheduleStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    field: {
      minWidth: 80,
      fontSize: 16,
      paddingVertical: 4,
      paddingHorizontal: 8,
      borderWidth: 1,
      borderRadius: 6,
      borderColor: String(colors.colorGray3 ?? '#ccc'),
      color: String(colors.colorGray0),
      textAlign: 'center',
    },
    note: { marginHorizontal: 20, marginTop: 8, fontSize: 13, color: String(colors.colorGray1 ?? '#888') },
    error: { marginHorizontal: 20, marginTop: 8, fontSize: 13, color: '#d0312d' },
    save: { margin: 20, alignItems: 'center', paddingVertical: 12, borderRadius: 10, backgroundColor: String(colors.featuredPrimaryB) },
    saveText: { color: '#fff', fontSize: 16 },
  });

/**
 * The two typed times are local drafts, while the switch state and the kept times live in the
 * store. Drafts reach the store through keep, either from the save button or when the schedule is
 * turned on.
 */
export function DarkModeScheduleScreen({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const tr = (key: string) => t(key, { defaultValue: TEXTS[key] });
  const { styles } = useGlobalStyles({ styleFactory: scheduleStyles });
  const dispatch = useAppDispatch();
  const enabled = useAppSelector((state) => state.persistenceSlice.useScheduledDarkMode);
  const keptStart = useAppSelector((state) => state.persistenceSlice.darkModeStartTime);
  const keptEnd = useAppSelector((state) => state.persistenceSlice.darkModeEndTime);
  const followsDevice = useAppSelector((state) => state.persistenceSlice.useDeviceTheme);
  // The initializer runs on the first render alone, so a later change in the store does not
  // overwrite what the user is typing. clockTextOf gives an empty string for a missing or
  // unreadable time, so the fallback needs || here; ?? would leave the field blank.
  const [start, setStart] = useState(() => clockTextOf(keptStart) || DEFAULT_DARK_START);
  const [end, setEnd] = useState(() => clockTextOf(keptEnd) || DEFAULT_DARK_END);
  // One value for all three cases, so the error line and the Saved label cannot show together.
  const [status, setStatus] = useState<'idle' | 'saved' | 'bad'>('idle');

  // writes the schedule and lets the page follow it at once, not at the next minute
  const keep = (on: boolean): boolean => {
    // Typed text becomes today's date at that local time, as an ISO string. "7:05" is accepted,
    // while "7.30" or an empty field gives null.
    const from = keptTimeOf(start);
    const to = keptTimeOf(end);
    // Both times are checked before anything is written, so one bad field leaves the whole stored
    // schedule untouched.
    if (!from || !to) {
      setStatus('bad');
      return false;
    }
    // The caller decides the on state: the save button passes the current one, so new times can be
    // stored while the schedule stays off.
    dispatch(setDarkModeSchedule({ enabled: on, start: from, end: to }));
    // This call takes no arguments, so the new window has to be in the store before it runs.
    // Swapping it with the dispatch would apply the old schedule.
    applyScheduledDarkMode();
    return true;
  };
  // The Switch shows the stored state, not its own. When keep refuses the times nothing is
  // dispatched, and the switch stays off.
  const flip = (on: boolean) => {
    // Turning off skips parsing, so a half-typed time cannot block it. It sends back the stored
    // values rather than the drafts, and since the schedule is not applied here, the palette in
    // use stays as it is.
    if (!on) {
      // turning off keeps the chosen times as they were
      dispatch(setDarkModeSchedule({ enabled: false, start: keptStart, end: keptEnd }));
      setStatus('idle');
      return;
    }
    // Clears an earlier Saved label or error. On refusal keep has already set the status to bad,
    // which must not be overwritten.
    if (keep(true)) setStatus('idle');
  };
  // Wraps a field's setter so that each edit also drops the error line or the Saved label, both of
  // which speak about the text before the edit.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setStatus('idle');
  };

  // A plain function that returns an element, not a component. A component type defined inside the
  // render would be new each time, so React would remount the input on every keystroke and it
  // would lose focus.
  const timeField = (value: string, onChange: (text: string) => void, testID: string, label: string) => (
    <TextInput submitBehavior="submit" style={styles.field} value={value} onChangeText={onChange} placeholder="HH:MM" placeholderTextColor="#999" maxLength={5} accessibilityLabel={label} testID={testID} />
  );

  // On the save button, && makes the Saved label depend on keep returning true; after a refusal
  // the status stays bad. The note about the system theme depends on the store alone and can stand
  // beside either status.
  return (
    <View style={styles.fill} testID="dark-mode-schedule">
      <SettingsHeader title={tr('settings_dark_mode_schedule')} onBack={onBack} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows
            rows={[
              {
                key: 'switch',
                title: tr('dark_mode_schedule_switch'),
                hideChevron: true,
                rightElement: <Switch value={enabled} onValueChange={flip} testID={enabled ? 'dark-mode-schedule-on' : 'dark-mode-schedule-off'} />,
              },
              { key: 'start', title: tr('dark_mode_schedule_start'), hideChevron: true, rightElement: timeField(start, edit(setStart), 'dark-mode-schedule-start', tr('dark_mode_schedule_start')) },
              { key: 'end', title: tr('dark_mode_schedule_end'), hideChevron: true, rightElement: timeField(end, edit(setEnd), 'dark-mode-schedule-end', tr('dark_mode_schedule_end')) },
            ]}
          />
        </SettingsSection>
        {status === 'bad' ? (
          <Text style={styles.error} accessibilityRole="alert" testID="dark-mode-schedule-error">
            {tr('dark_mode_schedule_bad_time')}
          </Text>
        ) : null}
        {followsDevice ? (
          <Text style={styles.note} testID="dark-mode-schedule-device-note">
            {tr('dark_mode_schedule_device_theme')}
          </Text>
        ) : null}
        <Pressable style={styles.save} onPress={() => keep(enabled) && setStatus('saved')} accessibilityRole="button" testID="dark-mode-schedule-save">
          <Text style={styles.saveText}>{status === 'saved' ? tr('dark_mode_schedule_saved') : tr('dark_mode_schedule_save')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}
