// The settings page of the keyboard shortcuts: the advanced switch and the chord editor
// (record a chord, replace or remove one, reset a command or all).
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsHeader, SettingsSection } from '../settings/blocks/SettingsList';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useShortcutSettings } from './advancedShortcuts';
import { eventToChord, isLegacyChord } from './chords';
import { setCapturingChord } from './commandBus';
import { COMMANDS, commandById } from './commands';
import { KeyCaps } from './KeyCaps';
import { useShortcutOverrides } from './useShortcutOverrides';

/**
 * Keys that report a keydown of their own while a chord is still being built. The recorder skips
 * them and waits for the key that completes the chord.
 */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'Fn', 'OS']);

/**
 * A recording with `previous` replaces that chord; without it the new chord is added to the
 * command. Both the key handler and the rows tell the two modes apart by this field alone.
 */
type Recording = { id: string; previous?: string };
/**
 * A refused key press. `chord` is what was pressed, shown on the key caps in place of the prompt;
 * `conflictWith` is the id of the command holding the chord and is set for the "conflict" kind.
 */
type Problem = { kind: 'legacy' | 'conflict'; chord: string; conflictWith?: string } | null;

const pageStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.backgroundB },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
    divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayK },
    title: { flex: 1, fontSize: 15, color: colors.colorGray0 },
    subtitle: { fontSize: 13, marginTop: 2, color: colors.colorGrayE },
    keys: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, justifyContent: 'flex-end', flexShrink: 1 },
    chord: { flexDirection: 'row', alignItems: 'center', gap: 2 },
    link: { fontSize: 13, color: colors.featuredPrimaryB },
    remove: { fontSize: 14, paddingHorizontal: 4, color: colors.colorGrayE },
    hint: { fontSize: 12, marginHorizontal: 28, marginTop: 6, color: colors.colorGrayE },
    problem: { fontSize: 12, marginHorizontal: 28, marginTop: 6, color: colors.colorRed },
    footer: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: 28, marginTop: 12 },
  });

/**
 * One `recording` value drives the editor. Pressing a chord or "Add key" sets it, the effect below
 * then listens on the window, and a successful change or a plain Escape clears it. The advanced
 * switch does not gate the editor, so chords can be changed while the shortcuts are off.
 */
export function KeyboardShortcutsPage({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: pageStyles });
  const { enabled, setEnabled } = useShortcutSettings();
  const overrides = useShortcutOverrides();
  const [recording, setRecording] = useState<Recording | null>(null);
  // Has a meaning only during a recording: it is cleared whenever one starts, succeeds or is
  // cancelled, so an old refusal never shows on a new recording.
  const [problem, setProblem] = useState<Problem>(null);
  const title = (id: string) => {
    const command = commandById(id);
    // An id without a command is shown as it is, so the conflict message still has something to
    // name.
    return command ? t(command.titleKey, { defaultValue: command.title }) : id;
  };

  // Listens only while a recording is on. A change of `recording` or `overrides` runs the cleanup
  // and subscribes again, so the handler works with the current command and functions rather than
  // those of an earlier render.
  useEffect(() => {
    if (!recording) return undefined;
    // While this flag is set, resolveCommand answers "none" to any key press, so pressing a chord
    // that is already bound does not run its command.
    setCapturingChord(true);
    const { assign, replace, conflictFor } = overrides;
    const onKey = (event: KeyboardEvent) => {
      // Both calls come before the checks, so even ignored or refused keys stay away from the
      // page: Tab does not move the focus and Enter does not press the focused button.
      event.preventDefault();
      event.stopPropagation();
      // Only Escape without modifiers cancels. Shift+Escape goes on as the chord "shift+Escape",
      // which is not a legacy chord and can be recorded.
      if (event.key === 'Escape' && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
        setRecording(null);
        setProblem(null);
        return;
      }
      // Holding Shift first sends a keydown whose key is "Shift", which eventToChord would turn
      // into "shift+Shift". Returning here keeps the recording open until the real key arrives.
      if (MODIFIER_KEYS.has(event.key)) return;
      const chord = eventToChord(event);
      // eventToChord gives an empty text when the event carries no key name; there is nothing to
      // record, so the wait goes on.
      if (chord === '') return;
      // A refusal leaves `recording` set, so the listener stays and the next press is tried at
      // once. The legacy check comes first because such a chord belongs to the page itself and no
      // command can be named as its owner.
      if (isLegacyChord(chord)) return setProblem({ kind: 'legacy', chord });
      const conflictWith = conflictFor(chord, recording.id);
      if (conflictWith) return setProblem({ kind: 'conflict', chord, conflictWith });
      // `previous` chooses between swapping one chord in place and adding another. The recording
      // ends only when the change reports ok.
      const result = recording.previous ? replace(recording.id, recording.previous, chord) : assign(recording.id, chord);
      if (result.ok) {
        setRecording(null);
        setProblem(null);
      }
    };
    // The capture phase on the window runs before the listeners on the document, so with
    // stopPropagation neither the shortcut dispatcher nor the page's Escape handler gets the
    // recorded key. Removal must pass the same `true`, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      // The flag lives in the command bus module and outlasts this page. Without this line,
      // leaving during a recording would keep all shortcuts silent.
      setCapturingChord(false);
    };
  }, [recording, overrides]);

  // Null without a problem, which lets the hint below fall back to the "press the new keys" text.
  const problemText = problem
    ? problem.kind === 'legacy'
      ? t('shortcuts_key_taken_by_app', { defaultValue: 'The app already uses this key. Try another.' })
      : t('shortcuts_key_conflict', { defaultValue: 'Already used by “{{command}}”. Try another.', command: title(problem.conflictWith ?? '') })
    : null;

  return (
    <View style={styles.fill} testID="keyboard-shortcuts-page">
      <SettingsHeader title={t('settings_keyboard_shortcuts', { defaultValue: 'Keyboard shortcuts' })} onBack={onBack} />
      <ScrollView>
        <SettingsSection>
          <View style={styles.row} testID="shortcuts-advanced">
            <View style={{ flex: 1 }}>
              <Text style={styles.title}>{t('settings_advanced_shortcuts', { defaultValue: 'Advanced keyboard shortcuts' })}</Text>
              <Text style={styles.subtitle}>{t('settings_advanced_shortcuts_hint', { defaultValue: 'Single keys that run commands in the wide window. Off until you turn them on.' })}</Text>
            </View>
            <Switch value={enabled} onValueChange={setEnabled} trackColor={{ true: colors.featuredPrimaryB, false: colors.colorGrayK }} testID="shortcuts-advanced-switch" />
          </View>
        </SettingsSection>
        <SettingsSection title={t('settings_shortcut_keys', { defaultValue: 'Keys' })}>
          {COMMANDS.map((command, index) => {
            // The assertion relies on `overrides.rows` holding a row for every entry of COMMANDS;
            // a missing one would throw at `row.keys`.
            const row = overrides.rows.find((r) => r.id === command.id)!;
            const isRecording = recording?.id === command.id;
            return (
              <View key={command.id} style={[styles.row, index === 0 ? null : styles.divider]} testID={`shortcut-row-${command.id}`}>
                <Text style={styles.title}>{title(command.id)}</Text>
                <View style={styles.keys}>
                  {row.keys.map((chord) => {
                    // Marks the chord being replaced by its text, which is also its React key, so
                    // a command's chords must be free of duplicates. The marked chord shows the
                    // prompt at first, then the refused chord in the conflict look.
                    const replacing = isRecording && recording?.previous === chord;
                    return (
                      <View key={chord} style={styles.chord}>
                        <Pressable onPress={() => (setProblem(null), setRecording({ id: command.id, previous: chord }))} accessibilityRole="button" testID={`shortcut-chord-${command.id}-${chord}`}>
                          <KeyCaps chord={replacing && problem ? problem.chord : chord} look={replacing ? (problem ? 'conflict' : 'active') : 'normal'} prompt={replacing && !problem ? t('shortcuts_press_keys', { defaultValue: 'Press keys…' }) : undefined} />
                        </Pressable>
                        <Pressable onPress={() => overrides.remove(command.id, chord)} accessibilityRole="button" accessibilityLabel={t('shortcuts_remove_key', { defaultValue: 'Remove' })} testID={`shortcut-remove-${command.id}-${chord}`}>
                          <Text style={styles.remove}>×</Text>
                        </Pressable>
                      </View>
                    );
                  })}
                  {isRecording && !recording?.previous ? (
                    <KeyCaps chord={problem?.chord} look={problem ? 'conflict' : 'active'} prompt={problem ? undefined : t('shortcuts_press_keys', { defaultValue: 'Press keys…' })} testID={`shortcut-recording-${command.id}`} />
                  ) : (
                    <Pressable onPress={() => (setProblem(null), setRecording({ id: command.id }))} accessibilityRole="button" testID={`shortcut-add-${command.id}`}>
                      <Text style={styles.link}>{t('shortcuts_add_key', { defaultValue: 'Add key' })}</Text>
                    </Pressable>
                  )}
                  {row.customised ? (
                    <Pressable onPress={() => overrides.reset(command.id)} accessibilityRole="button" testID={`shortcut-reset-${command.id}`}>
                      <Text style={styles.link}>{t('shortcuts_reset', { defaultValue: 'Reset' })}</Text>
                    </Pressable>
                  ) : null}
                </View>
              </View>
            );
          })}
        </SettingsSection>
        {recording ? <Text style={problem ? styles.problem : styles.hint} testID="shortcut-hint">{problemText ?? t('shortcuts_recording_hint', { defaultValue: 'Press the new keys, or Escape to cancel.' })}</Text> : null}
        {overrides.anyCustomised ? (
          <View style={styles.footer}>
            <Pressable onPress={overrides.resetAll} accessibilityRole="button" testID="shortcuts-reset-all">
              <Text style={styles.link}>{t('shortcuts_reset_all', { defaultValue: 'Reset all keys' })}</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}
