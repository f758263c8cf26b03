// The layout of a developer screen of label and value rows: titled sections, rows with a
// fixed label column, good and bad values, muted notes, wide and small buttons.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { useGlobalStyles } from '../../components/styles';
import { HeaderBackAction, HeaderTitle, ScreenHeader } from '../../components/ScreenHeader';
import { isDevDist } from '../../floor/devDist';
import { getBuildConfig } from '../../config/buildConfig';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { setShowDebugTools } from '../../redux/persistenceSlice';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import type { DevScreenProps } from './DevSettingsScreen';
import { countAwaitingBodies } from './engineDiagnostics';

const GOOD = '#28a745';
const BAD = '#dc3545';
/**
 * The same red as BAD, since dc, 35 and 45 in hex are 220, 53 and 69, at 15 percent opacity.
 */
const DANGER_FALLBACK = 'rgba(220,53,69,0.15)';
/**
 * Counted in characters, and only above it does the smaller font apply: a value of 40 keeps size
 * 14, one of 41 gets size 12.
 */
const LONG_VALUE = 40;

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32, gap: 24 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  label: { width: 160, fontSize: 14 },
  value: { flex: 1, fontSize: 14 },
  longValue: { fontSize: 12 },
  button: { padding: 12, borderRadius: 8, alignItems: 'center', marginTop: 8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  smallRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  small: { minWidth: 72, padding: 10, borderRadius: 8, alignItems: 'center' },
});

/**
 * Colours shared by all the pieces below, looked up in the active theme on each render so that
 * they follow a theme change.
 */
function useColours() {
  const { activeThemeValue } = useGlobalStyles();
  // The cast to a loose record treats each colour name as possibly missing, which is what makes
  // the fallbacks in the next line meaningful to the type checker.
  const theme = activeThemeValue as unknown as Record<string, string | undefined>;
  // hasError records whether bad came from the theme or from BAD, because DebugInfoButton picks
  // its danger background by that.
  return { good: theme.success ?? GOOD, bad: theme.error ?? BAD, muted: theme.colorGray3 ?? '#8e8e93', text: theme.colorGray0 ?? '#000000', accent: theme.featuredPrimaryB ?? '#0a66c2', hasError: theme.error !== undefined };
}

export function DebugInfoPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ScrollView contentContainerStyle={styles.page} testID={testID}>
      {children}
    </ScrollView>
  );
}

export function DebugInfoSection({ title, children }: { title: string; children: ReactNode }) {
  const colours = useColours();
  return (
    <View>
      <Text style={[styles.title, { color: colours.text }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Label and value sit side by side, with the label at a fixed width so that values line up across
 * rows. The value is selectable for copying and has its own test id, the row's plus '-value'.
 */
export function DebugInfoRow({ label, value, state, testID }: { label: string; value: string; state?: 'good' | 'bad'; testID?: string }) {
  const colours = useColours();
  // Without a state the value takes the normal text colour, for facts that are neither good nor
  // bad.
  const colour = state === 'good' ? colours.good : state === 'bad' ? colours.bad : colours.text;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, { color: colours.muted }]}>{label}</Text>
      <Text style={[styles.value, value.length > LONG_VALUE ? styles.longValue : null, { color: colour }]} selectable testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
    </View>
  );
}

export function DebugInfoNote({ children }: { children: string }) {
  const colours = useColours();
  return <Text style={{ color: colours.muted }}>{children}</Text>;
}

export function DebugInfoButton({ label, onPress, danger = false, testID }: { label: string; onPress(): void; danger?: boolean; testID?: string }) {
  const colours = useColours();
  // Appending '20' adds an alpha byte to a hex colour: '#dc3545' becomes '#dc354520', and hex 20
  // is 32 of 255, about 13 percent. This needs the theme's error colour in the six-digit form; an
  // rgb() string would become invalid. Without a theme colour the ready-made rgba value is used.
  const background = danger ? (colours.hasError ? colours.bad + '20' : DANGER_FALLBACK) : colours.accent;
  return (
    <Pressable style={[styles.button, { backgroundColor: background }]} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={[styles.buttonText, { color: danger ? colours.bad : '#ffffff' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is also the React key, so labels must differ within one set. A disabled button is
 * drawn at half opacity and gets no press handler.
 */
export function DebugInfoSmallButtons({ buttons }: { buttons: readonly { label: string; onPress(): void; disabled?: boolean; testID?: string }[] }) {
  const colours = useColours();
  return (
    <View style={styles.smallRow}>
      {buttons.map((b) => (
        <Pressable key={b.label} style={[styles.small, { backgroundColor: colours.accent, opacity: b.disabled ? 0.5 : 1 }]} onPress={b.disabled ? undefined : b.onPress} disabled={b.disabled} testID={b.testID}>
          <Text style={{ color: '#ffffff' }}>{b.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A loose view of just the two slices read here. Everything is optional, so a slice that is absent
 * from the state reads as undefined instead of throwing.
 */
type InfoState = {
  persistenceSlice?: { showDebugTools?: unknown };
  conversationList?: { contexts?: Record<string, { items?: unknown[] } | undefined> };
};

/** The build, the engine and the open list at a glance, with the switch of the debug overlay. */
export function DebugInfoScreen({ onBack }: DevScreenProps) {
  const dispatch = useAppDispatch();
  // Only a real true counts as on, because the stored value is typed unknown: 'true' or 1 would
  // read as off.
  const overlayOn = useAppSelector((state) => (state as InfoState).persistenceSlice?.showDebugTools === true);
  const contexts = useAppSelector((state) => (state as InfoState).conversationList?.contexts);
  const devBuild = isDevDist();
  // The config value is compared with the string 'true', so a boolean true would not count as a
  // tester build.
  const tester = getBuildConfig().isTesterDistribution === 'true';
  // Looked up during render and not subscribed to, so an engine that loads later shows up only
  // when something else renders the screen again.
  const engine = maybeInfra() !== undefined;
  // Keeps the contexts that have at least one item: { a: { items: [x, y] }, b: { items: [] }, c:
  // undefined } leaves only a. The non-null assertions on ctx and items in the rows below rely on
  // this filter. If nothing is left, the note takes the place of the rows.
  const lists = Object.entries(contexts ?? {}).filter(([, ctx]) => Array.isArray(ctx?.items) && ctx!.items!.length > 0);
  // Each list row sets the items still awaiting a body against all its items, for example "1 of
  // 2". The overlay button dispatches the opposite of the stored flag and takes its label and
  // danger look from the same flag, so it changes once the store has.
  return (
    <View style={{ flex: 1 }} testID="debug-info-screen">
      <ScreenHeader left={<HeaderBackAction onPress={onBack} testID="debug-info-screen-back" />} center={<HeaderTitle title="Debug info" />} />
      <DebugInfoPage>
        <DebugInfoSection title="Build">
          <DebugInfoRow label="Developer build" value={devBuild ? 'yes' : 'no'} state={devBuild ? 'good' : undefined} testID="debug-info-dev-build" />
          <DebugInfoRow label="Tester build" value={tester ? 'yes' : 'no'} testID="debug-info-tester" />
          <DebugInfoRow label="Mail engine" value={engine ? 'loaded' : 'not loaded'} state={engine ? 'good' : 'bad'} testID="debug-info-engine" />
        </DebugInfoSection>
        <DebugInfoSection title="Bodies awaiting download">
          {lists.length === 0 ? <DebugInfoNote>No list is open.</DebugInfoNote> : null}
          {lists.map(([name, ctx]) => (
            <DebugInfoRow key={name} label={name} value={`${countAwaitingBodies(ctx!.items!)} of ${ctx!.items!.length}`} testID={`debug-info-awaiting-${name}`} />
          ))}
        </DebugInfoSection>
        <DebugInfoSection title="Overlay">
          <DebugInfoNote>Processor, memory, timers, the application information and the classification caches over every screen.</DebugInfoNote>
          <DebugInfoButton label={overlayOn ? 'Hide debug overlay' : 'Show debug overlay'} danger={overlayOn} onPress={() => dispatch(setShowDebugTools(!overlayOn))} testID="debug-info-overlay" />
        </DebugInfoSection>
      </DebugInfoPage>
    </View>
  );
}
