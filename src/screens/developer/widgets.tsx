// The developer screens' shared widgets: the screen frame, titled sections, tiles, buttons, the
// value prompt and the output block.
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { HeaderBackAction, HeaderTitle, ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';

/**
 * Fills the active tile and colours its border. The widget test pins both this string and its
 * decimal form, so a new colour has to be changed there too.
 */
export const SUCCESS_COLOUR = '#28a745';
const BACKDROP = 'rgba(0, 0, 0, 0.5)';

/**
 * Values taken from `colors` follow the theme; the success colour, the white text on it and the
 * backdrop are the same in all themes. The inactive tile already has a transparent border of width
 * 2, so turning active changes colours only and the content does not move.
 */
const sheet = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    body: { padding: 16, gap: 16 },
    section: { gap: 8 },
    sectionTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', color: colors.colorGray3 },
    tile: { padding: 12, borderRadius: 10, borderWidth: 2, borderColor: 'transparent', backgroundColor: colors.backgroundC, gap: 4 },
    tileActive: { backgroundColor: SUCCESS_COLOUR, borderColor: SUCCESS_COLOUR },
    tileTitle: { fontWeight: '700', color: colors.colorGray0 },
    tileDescription: { color: colors.colorGray3 },
    tileTextActive: { color: '#ffffff' },
    button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    buttonText: { color: colors.colorWhite, fontWeight: '600' },
    buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    label: { color: colors.colorGray0 },
    output: { fontFamily: 'monospace', fontSize: 12, color: colors.colorGray0 },
    outputFrame: { padding: 8, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 24 },
    dialog: { width: '100%', maxWidth: 420, padding: 16, borderRadius: 12, gap: 12, backgroundColor: colors.backgroundB },
    input: { borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, padding: 8, color: colors.colorGray0 },
  });

/**
 * This is a hook, so components call it before any early return. `sheet` lives at module level,
 * which means the same factory reference is passed on each render.
 */
export function useDevStyles() {
  return useGlobalStyles({ styleFactory: sheet }).styles;
}

/** A developer screen: the back button and the title, over a scrolling body. */
export function DevScreen({ title, onBack, children, testID }: { title: string; onBack(): void; children: ReactNode; testID: string }) {
  const styles = useDevStyles();
  // The back button's test id is derived from the screen's: a screen with the id "dev" gets
  // "dev-back".
  return (
    <View style={styles.screen} testID={testID}>
      <ScreenHeader left={<HeaderBackAction onPress={onBack} testID={`${testID}-back`} />} center={<HeaderTitle title={title} />} />
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
    </View>
  );
}

export type DevSectionProps = { title: string; titleStyle?: StyleProp<TextStyle>; sectionStyle?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string };

/**
 * The caller's styles come last in both arrays, so they override the defaults; a `titleStyle` with
 * its own `fontSize` replaces the 13 from the sheet.
 */
export function DevSection({ title, titleStyle, sectionStyle, children, testID }: DevSectionProps) {
  const styles = useDevStyles();
  return (
    <View style={[styles.section, sectionStyle]} testID={testID}>
      <Text style={[styles.sectionTitle, titleStyle]}>{title}</Text>
      {children}
    </View>
  );
}

export type DevSettingTileProps = { title: string; description?: string; onPress(): void; active?: boolean; testID?: string };

/** A pressable card; while `active` it takes the success colour with a border of the same. */
export function DevSettingTile({ title, description, onPress, active = false, testID }: DevSettingTileProps) {
  const styles = useDevStyles();
  // The active styles follow the base ones and win where both set a colour. An empty description
  // is left out just like a missing one. Its test id is built only when the tile has one, so
  // "tile" gives "tile-description" and no id gives none, not "undefined-description".
  return (
    <Pressable style={[styles.tile, active ? styles.tileActive : null]} onPress={onPress} accessibilityRole="button" accessibilityState={{ selected: active }} testID={testID}>
      <Text style={[styles.tileTitle, active ? styles.tileTextActive : null]}>{title}</Text>
      {description ? (
        <Text style={[styles.tileDescription, active ? styles.tileTextActive : null]} testID={testID ? `${testID}-description` : undefined}>
          {description}
        </Text>
      ) : null}
    </Pressable>
  );
}

export function DevButton({ label, onPress, testID, disabled }: { label: string; onPress(): void; testID?: string; disabled?: boolean }) {
  const styles = useDevStyles();
  // `disabled` works in three places: half opacity for the eye, no press handler, and the flag on
  // the Pressable itself.
  return (
    <Pressable style={[styles.button, disabled ? { opacity: 0.5 } : null]} onPress={disabled ? undefined : onPress} accessibilityRole="button" disabled={disabled} testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A label above a wrapping row of buttons. */
export function DevButtonRow({ label, children }: { label?: string; children: ReactNode }) {
  // An empty or missing label drops the text above, while the row of buttons is still drawn.
  const styles = useDevStyles();
  return (
    <View style={{ gap: 6 }}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.buttonRow}>{children}</View>
    </View>
  );
}

export function DevOutput({ text, testID }: { text: string; testID?: string }) {
  const styles = useDevStyles();
  // Returns after the hook, since React needs the same hooks in the same order whether or not
  // there is text. Only the exact empty string hides the frame; a single space still draws it.
  if (text === '') return null;
  return (
    <View style={styles.outputFrame}>
      <Text style={styles.output} selectable testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `onSubmit` gets the raw field text, always as a string: a value of 5 submitted unchanged comes
 * back as '5', so parsing and checking belong to the caller.
 */
export type ValuePromptModalProps = { value?: string | number | null; visible: boolean; onClose(): void; onSubmit(text: string): void };

/** "Enter a value:" with one field that starts with the value given when it was made. */
export function ValuePromptModal({ value, visible, onClose, onSubmit }: ValuePromptModalProps) {
  const styles = useDevStyles();
  // the first value only: a later change of the prop leaves the field as it is
  const [text, setText] = useState(() => (value === undefined || value === null ? '' : String(value)));
  // The text belongs to this component, not to the `visible` flag: hiding and showing the prompt
  // while it stays mounted keeps what was typed. To start from a new value it must be mounted
  // afresh, for example under another `key`. A value of 0 shows as "0", because only null and
  // undefined become an empty field.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.backdrop} testID="value-prompt">
        <View style={styles.dialog}>
          <Text style={styles.label}>Enter a value:</Text>
          <TextInput submitBehavior="submit" style={styles.input} value={text} onChangeText={setText} placeholder="Enter value" testID="value-prompt-input" />
          <View style={styles.buttonRow}>
            <DevButton
              label="Submit"
              onPress={() => {
                // No check is made here, so an empty field is submitted as ''. The text goes out
                // before the close, and if `onSubmit` throws, the prompt stays open.
                onSubmit(text);
                // Runs straight after `onSubmit` returns, without waiting for work the handler may
                // have started.
                onClose();
              }}
              testID="value-prompt-submit"
            />
            <DevButton label="Close" onPress={onClose} testID="value-prompt-close" />
          </View>
        </View>
      </View>
    </Modal>
  );
}
