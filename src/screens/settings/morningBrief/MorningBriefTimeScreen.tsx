// The morning brief's hour and its opening greeting, kept in the page's key-value store.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsHeader, SettingsRows, SettingsSection } from '../../../components/settings';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { kvStorage } from '../../../utils/kvStorage';

/**
 * Stands in for an empty greeting as the editor's placeholder and the row's subtitle; this screen
 * does not write it to the store.
 */
export const DEFAULT_INTRO_TEMPLATE = 'Good morning! Here is what came in overnight.';
/**
 * Counted as JavaScript counts string length, in UTF-16 units, so an emoji usually takes two or
 * more.
 */
export const GREETING_MAX_LENGTH = 120;
export const BRIEF_HOUR_KEY = 'morning_brief_hour';
export const BRIEF_GREETING_KEY = 'morning_brief_greeting';
/**
 * Used when the stored hour is missing or is not a whole number from 0 to 23.
 */
export const DEFAULT_BRIEF_HOUR = 7;
/** The hours offered: early morning to noon. */
export const BRIEF_HOURS: readonly number[] = Object.freeze([5, 6, 7, 8, 9, 10, 11, 12]);

export function formatBriefHour(hour: number): string {
  // Brings any whole hour into 0 to 23 after dropping a fraction. The second remainder is there
  // for negative input: -1 % 24 is -1, plus 24 is 23, shown as 11:00 PM; 25 becomes 1.
  const h = ((Math.trunc(hour) % 24) + 24) % 24;
  // On a twelve-hour clock both midnight and noon show as 12: 0 gives 12:00 AM, 12 gives 12:00 PM
  // and 13 gives 1:00 PM.
  const shown = h % 12 === 0 ? 12 : h % 12;
  return `${shown}:00 ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Accepts a wider range than the rows offer. A stored 20 is returned as it is, and then no row is
 * marked as chosen.
 */
export function readBriefHour(): number {
  const value = kvStorage.getNumber(BRIEF_HOUR_KEY);
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23 ? value : DEFAULT_BRIEF_HOUR;
}
/**
 * A missing greeting and an empty one both read as '', for which the screen shows the default.
 * Cutting here keeps a longer stored text within the limit before it reaches the editor.
 */
export const readBriefGreeting = (): string => (kvStorage.getString(BRIEF_GREETING_KEY) ?? '').slice(0, GREETING_MAX_LENGTH);

/**
 * English wording passed as the default for a key that has no translation. A new key used with tr
 * needs an entry here, or it has no fallback.
 */
const TEXTS: Record<string, string> = {
  morning_brief_settings_title: 'Morning brief',
  morning_brief_time_section: 'Time of the brief',
  morning_brief_opening_greeting_title: 'Opening greeting',
  morning_brief_opening_greeting_hint: 'The brief begins with these words.',
  morning_brief_opening_greeting_save: 'Save',
  morning_brief_opening_greeting_reset: 'Reset',
};

const briefStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
    frame: { margin: 20, borderWidth: 1, borderColor: String(colors.colorGray3 ?? '#ccc'), borderRadius: 10, padding: 10, minHeight: 100 },
    field: { fontSize: 16, minHeight: 80, color: String(colors.colorGray0), textAlignVertical: 'top' },
    under: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 20 },
    hint: { fontSize: 13, color: String(colors.colorGray1 ?? '#888') },
    buttons: { flexDirection: 'row', gap: 12, margin: 20 },
    save: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 10, backgroundColor: String(colors.featuredPrimaryB) },
    reset: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 10, borderWidth: 1, borderColor: '#999' },
    saveText: { color: '#fff', fontSize: 16 },
    resetText: { color: String(colors.colorGray0), fontSize: 16 },
  });

/**
 * The editor stores nothing itself. onSave receives the text as typed, within the limit but
 * untrimmed and possibly empty, and the caller decides what to keep and when to close.
 */
export type OpeningGreetingEditorProps = { initialValue: string; onSave: (text: string) => void; onReset: () => void; onBack: () => void };

export function OpeningGreetingEditor({ initialValue, onSave, onReset, onBack }: OpeningGreetingEditorProps) {
  const { t } = useTranslation();
  const tr = (key: string) => t(key, { defaultValue: TEXTS[key] });
  const { styles } = useGlobalStyles({ styleFactory: briefStyles });
  // its own copy: a later initialValue never replaces what is typed
  const [text, setText] = useState(() => initialValue.slice(0, GREETING_MAX_LENGTH));
  // The length limit is applied twice: maxLength restrains typing, and the slice in the change
  // handler cuts a longer text that still arrives, so the counter cannot pass 120/120.
  return (
    <View style={styles.fill} testID="opening-greeting-editor">
      <SettingsHeader title={tr('morning_brief_opening_greeting_title')} onBack={onBack} />
      <View style={styles.frame}>
        <TextInput
          style={styles.field}
          value={text}
          multiline
          autoFocus
          maxLength={GREETING_MAX_LENGTH}
          placeholder={DEFAULT_INTRO_TEMPLATE}
          placeholderTextColor="#999"
          onChangeText={(next) => setText(next.slice(0, GREETING_MAX_LENGTH))}
          testID="opening-greeting-input"
        />
      </View>
      <View style={styles.under}>
        <Text style={styles.hint}>{tr('morning_brief_opening_greeting_hint')}</Text>
        <Text style={styles.hint} testID="opening-greeting-counter">{`${text.length}/${GREETING_MAX_LENGTH}`}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable style={styles.save} onPress={() => onSave(text)} accessibilityRole="button" testID="opening-greeting-save">
          <Text style={styles.saveText}>{tr('morning_brief_opening_greeting_save')}</Text>
        </Pressable>
        <Pressable style={styles.reset} onPress={onReset} accessibilityRole="button" testID="opening-greeting-reset">
          <Text style={styles.resetText}>{tr('morning_brief_opening_greeting_reset')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Reads the store once, when mounted, and afterwards works from state. Each change therefore has
 * to write the store and set the state together; with only the store written, the screen would go
 * on showing the old value.
 */
export function MorningBriefTimeScreen({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const tr = (key: string) => t(key, { defaultValue: TEXTS[key] });
  const { styles } = useGlobalStyles({ styleFactory: briefStyles });
  const [hour, setHour] = useState(readBriefHour);
  const [greeting, setGreeting] = useState(readBriefGreeting);
  const [editing, setEditing] = useState(false);
  // This return must stay below the hooks, so that they run in the same order in both modes.
  // Closing unmounts the editor: going back drops what was typed, and the next opening starts from
  // the saved greeting.
  if (editing) {
    return (
      <OpeningGreetingEditor
        initialValue={greeting}
        onBack={() => setEditing(false)}
        onSave={(text) => {
          // An empty text is stored as an empty string and its key remains, whereas a reset
          // removes the key. Both look the same on the screen.
          kvStorage.set(BRIEF_GREETING_KEY, text);
          setGreeting(text);
          setEditing(false);
        }}
        onReset={() => {
          kvStorage.remove(BRIEF_GREETING_KEY);
          setGreeting('');
          setEditing(false);
        }}
      />
    );
  }
  // A press takes effect at once; there is no separate save for the hour.
  const choose = (next: number) => {
    kvStorage.set(BRIEF_HOUR_KEY, next);
    setHour(next);
  };
  // Each hour row carries a dot, transparent unless chosen, so the rows keep the same layout. The
  // chosen test id goes only to the row whose hour equals the state.
  return (
    <View style={styles.fill} testID="morning-brief-settings">
      <SettingsHeader title={tr('morning_brief_settings_title')} onBack={onBack} />
      <ScrollView>
        <SettingsSection title={tr('morning_brief_time_section')}>
          <SettingsRows
            rows={BRIEF_HOURS.map((h) => ({
              key: String(h),
              title: formatBriefHour(h),
              onPress: () => choose(h),
              testID: `morning-brief-hour-${h}`,
              hideChevron: true,
              rightElement: <View style={[styles.dot, { backgroundColor: h === hour ? '#007AFF' : 'transparent' }]} testID={h === hour ? 'morning-brief-hour-chosen' : undefined} />,
            }))}
          />
        </SettingsSection>
        <SettingsSection>
          <SettingsRows rows={[{ key: 'greeting', title: tr('morning_brief_opening_greeting_title'), subtitle: greeting || DEFAULT_INTRO_TEMPLATE, onPress: () => setEditing(true), testID: 'morning-brief-greeting' }]} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}
