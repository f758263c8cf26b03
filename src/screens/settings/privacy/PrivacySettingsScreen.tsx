// The privacy settings: the protection level card, the privacy tools, the advanced privacy page,
// the PGP keys and the security dashboard.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { SETTINGS_PAGES, SettingsHeader, SettingsNotice, SettingsPage, translateSetting } from '../../../components/settings';
import { describeSettingChanges, GradientBackdrop, LEVEL_PALETTE, onCard, PrivacyToolIcon, spamFilterLevelOf, StatusPill, type PrivacyLevel, type ToolTile } from '../../../components/settings/privacy/privacyPieces';
import { SpamFilterLevelScreen } from '../../../components/settings/privacy/SpamFilterLevelScreen';
import { PGPSettingsScreen } from '../pgp/PGPSettingsScreen';
import { SecurityDashboard } from './SecurityDashboard';

/**
 * English fallbacks handed to i18next as defaultValue, so they show only when no translation
 * exists. The level names are looked up by a key built at run time ('privacy_level_' + level), so
 * a search for the full key finds no use of it. Removing such an entry would send the lookup on to
 * translateSetting.
 */
const TEXTS: Record<string, string> = {
  privacy_settings_title: 'Privacy and security',
  privacy_level_title: 'Protection level',
  privacy_level_off: 'Off',
  privacy_level_low: 'Low',
  privacy_level_medium: 'Medium',
  privacy_level_high: 'High',
  privacy_level_custom: 'Custom',
  privacy_level_explanation: 'How strictly incoming mail is filtered and checked on this computer.',
  privacy_tools: 'Privacy tools',
  privacy_tool_pgp: 'PGP keys',
  privacy_tool_lock: 'App lock',
  privacy_tool_report: 'Phishing warnings',
  privacy_changed: 'Changed',
  passcode_on: 'On',
  passcode_off: 'Off',
  profile_off: 'Off',
  privacy_spam_sensitivity_low: 'Low',
  privacy_spam_sensitivity_high: 'High',
  enable_smart_filter_title: 'Smart filter',
};


/**
 * Values are typed unknown, so the readers below compare with === true: a missing or non-boolean
 * setting counts as off.
 */
type Globals = Record<string, unknown>;
type Root = { clientSettingsSlice: { globalSettings: Globals } };

/**
 * The ?? fallback for the card background has to stay inside String(): String(undefined) is the
 * text 'undefined', which is not nullish, so a fallback placed outside would never apply.
 */
const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    content: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 32 },
    section: { width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 12 },
    card: { borderRadius: 16, overflow: 'hidden', padding: 18, marginTop: 12 },
    cardLabel: { fontSize: 13, color: onCard(0.8) },
    cardLevel: { fontSize: 28, fontWeight: '700', color: '#FFFFFF', marginVertical: 4 },
    cardText: { fontSize: 13, color: onCard(0.85) },
    cardLine: { height: StyleSheet.hairlineWidth, backgroundColor: onCard(0.3), marginVertical: 10 },
    toolsTitle: { fontSize: 13, marginTop: 18, marginBottom: 6, color: String(colors.colorGrayE), textTransform: 'uppercase' },
    tool: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    toolText: { flex: 1, fontSize: 15, color: String(colors.colorGray0) },
    explanation: { borderRadius: 10, padding: 12, marginTop: 12, backgroundColor: String(colors.backgroundC ?? colors.backgroundB) },
    explanationText: { fontSize: 13, color: String(colors.colorGrayE) },
  });

/**
 * Sub-screens that can sit on the stack. The first two have components of their own; the others
 * are looked up in SETTINGS_PAGES under the same name, so a renamed value must be renamed there
 * too.
 */
type Sub = 'spamFilterLevel' | 'pgp' | 'privacyAdvanced' | 'privacyExternalContent' | 'privacyAttachments';

/**
 * Only the value 'PGPSettingsScreen' has an effect here; another name opens the main privacy page.
 */
export type PrivacySettingsScreenProps = { onBack: () => void; screen?: string };

/**
 * Navigation is a local stack: the last entry decides which screen is returned, and an empty stack
 * gives the main page. A sub-screen replaces the output but not this component, so the stack and
 * the change list outlive each visit to one. The hooks must stay above the early returns, since
 * React needs the same hooks in the same order on every render.
 */
export function PrivacySettingsScreen({ onBack, screen }: PrivacySettingsScreenProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const tr = (key: string) => t(key, { defaultValue: TEXTS[key] ?? translateSetting(t, key) });
  const globals = useSelector((state: Root) => state.clientSettingsSlice.globalSettings);
  // Read on the first render only. Changing the screen prop on a mounted instance does not rebuild
  // the stack.
  const [stack, setStack] = useState<Sub[]>(screen === 'PGPSettingsScreen' ? ['pgp'] : []);
  // Lines shown on the level card after the spam filter screen reports changes. A new report
  // replaces the list, and unmounting this screen drops it.
  const [changes, setChanges] = useState<string[]>([]);
  const top = stack[stack.length - 1];
  const push = (sub: Sub) => setStack((current) => [...current, sub]);
  const pop = () => setStack((current) => current.slice(0, -1));

  if (top === 'spamFilterLevel') return <SpamFilterLevelScreen onBack={pop} onChange={(list) => setChanges(describeSettingChanges(list, tr))} />;
  // When the PGP page was asked for by name it is the bottom entry, so back leaves the privacy
  // settings altogether. Reached from the main page, the stack is also ['pgp'] but screen differs,
  // so back pops to the main page.
  if (top === 'pgp') return <PGPSettingsScreen onBack={stack.length === 1 && screen === 'PGPSettingsScreen' ? onBack : pop} />;
  if (top) {
    // A name without a page config falls through to the main page below, so the user does not get
    // an empty screen.
    const config = SETTINGS_PAGES[top];
    if (config) {
      // A navigation row inside a page pushes onto this same stack, so ['privacyAdvanced'] can
      // become ['privacyAdvanced', 'privacyAttachments'] and back undoes one step at a time. The
      // cast lets through whatever key SETTINGS_PAGES has, even one the Sub type does not list.
      return (
        <SettingsPage
          config={config}
          onBack={pop}
          customNavPress={(slot) => (slot === 'spamFilterLevel' || SETTINGS_PAGES[slot] ? () => push(slot as Sub) : undefined)}
          renderSlot={(slot) => (slot === 'attachmentsNotice' ? <SettingsNotice card text={t('privacy_attachments_notice', { defaultValue: 'Attachments are checked on this computer before they open.' })} /> : null)}
        />
      );
    }
  }

  const spam = spamFilterLevelOf(globals);
  // The card's level is the spam filter level alone; the app lock and phishing warning states do
  // not change it. The value also picks the gradient and completes the text key, so a new level
  // needs an entry in LEVEL_PALETTE and in TEXTS.
  const level: PrivacyLevel = spam;
  const palette = LEVEL_PALETTE[level];
  // Two optional fields shape a row. Without `on` it has no status pill, and without `open` it
  // cannot be pressed, which is why the lock and warnings rows only report their state.
  const tools: Array<{ key: Sub | 'lock' | 'warnings'; tile: ToolTile; glyph: string; label: string; on?: boolean; open?: Sub }> = [
    { key: 'spamFilterLevel', tile: 'blocked', glyph: '⛔', label: translateSetting(t, 'settings_spam_filter'), on: spam !== 'off', open: 'spamFilterLevel' },
    { key: 'pgp', tile: 'encryption', glyph: '🔑', label: tr('privacy_tool_pgp'), open: 'pgp' },
    { key: 'lock', tile: 'lock', glyph: '🔒', label: tr('privacy_tool_lock'), on: globals.lock_screen_enabled === true },
    { key: 'warnings', tile: 'report', glyph: '⚠', label: tr('privacy_tool_report'), on: globals.spam_show_phishing_warnings === true },
    { key: 'privacyAdvanced', tile: 'advanced', glyph: '⚙', label: translateSetting(t, 'advanced_settings'), open: 'privacyAdvanced' },
  ];

  return (
    <View style={styles.fill} testID="privacy-settings">
      <SettingsHeader title={tr('privacy_settings_title')} onBack={onBack} />
      <ScrollView>
        <View style={styles.content}>
          <View style={styles.section}>
            <View style={styles.card} testID={`privacy-level-${level}`}>
              <GradientBackdrop from={palette.from} to={palette.to} />
              <Text style={styles.cardLabel}>{tr('privacy_level_title')}</Text>
              <Text style={styles.cardLevel}>{tr('privacy_level_' + level)}</Text>
              <Text style={styles.cardText}>{tr('privacy_level_explanation')}</Text>
              {changes.length > 0 ? (
                <>
                  <View style={styles.cardLine} />
                  <Text style={styles.cardLabel}>{tr('privacy_changed')}</Text>
                  {changes.map((line) => (
                    <Text key={line} style={styles.cardText} testID="privacy-change-line">
                      {line}
                    </Text>
                  ))}
                </>
              ) : null}
            </View>
            <Text style={styles.toolsTitle}>{tr('privacy_tools')}</Text>
            {tools.map((tool) => {
              // The test is against undefined, not truthiness, because on: false must still draw
              // an "Off" pill.
              const body = (
                <>
                  <PrivacyToolIcon icon={tool.glyph} tile={tool.tile} />
                  <Text style={styles.toolText}>{tool.label}</Text>
                  {tool.on !== undefined ? <StatusPill label={tr(tool.on ? 'passcode_on' : 'passcode_off')} on={tool.on} testID={`privacy-tool-${tool.key}-${tool.on ? 'on' : 'off'}`} /> : null}
                </>
              );
              // Both wrappers carry the same testID, so a test has to look at the role or the
              // press result to tell them apart. The `!` is needed because the narrowing of
              // tool.open does not reach into the onPress closure.
              return tool.open ? (
                <Pressable key={tool.key} style={styles.tool} onPress={() => push(tool.open!)} accessibilityRole="button" testID={`privacy-tool-${tool.key}`}>
                  {body}
                </Pressable>
              ) : (
                <View key={tool.key} style={styles.tool} testID={`privacy-tool-${tool.key}`}>
                  {body}
                </View>
              );
            })}
          </View>
          <SecurityDashboard />
        </View>
      </ScrollView>
    </View>
  );
}
