// A declarative settings page: its descriptor's sections as lists of rows.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { isChoiceControl, useSettingWriter, useSettingsActionRunner, type SettingDescriptor, type SettingsStateRoot } from '../../redux/settingsRegistry';
import { ConfirmDiscardModal } from '../actionSheets/ConfirmDiscardModal';
import { useGlobalStyles } from '../styles';
import { SettingsHeader, SettingsRows, SettingsSection } from './blocks/SettingsList';
import { SETTINGS_DISABLED_INK } from './blocks/blocks';
import { currentPredicateContext, evaluatePredicate } from './predicates';
import { buildSettingsListRow, type RowBuildContext, type SettingsQuestion } from './rows';
import { useSettingsNavigation } from './settingsNavigation';
import { translateSetting } from './texts';
import type { SettingsPageDescriptor } from './pages';

export type SettingsPageProps = {
  config: SettingsPageDescriptor;
  onBack?: () => void;
  hideLeftContent?: boolean;
  /**
   * Passed on to the row builder unchanged; the page itself does nothing else with it.
   */
  targetSettingId?: string;
  /**
   * Goes along with row building, writes and actions alike, so the three concern the same account.
   */
  accountId?: string;
  /** The press of a customNav slot; a slot without one shows a row without a press. */
  customNavPress?: (slot: string) => (() => void) | undefined;
  /** What a "custom" slot draws. */
  renderSlot?: (slot: string) => ReactNode;
  /** Where the page's setting ids are looked up; the registry unless given. */
  lookupSetting?: (id: string) => SettingDescriptor | undefined;
};

/**
 * Selects just the settings slice, so changes elsewhere in the store don't render the page again
 * through this selector.
 */
const selectSettings = (state: SettingsStateRoot) => state.clientSettingsSlice;

const styles = StyleSheet.create({ fill: { flex: 1 }, body: { paddingBottom: 24 } });

export function SettingsPage({ config, onBack, hideLeftContent = false, targetSettingId, accountId, customNavPress, renderSlot, lookupSetting }: SettingsPageProps) {
  const { t } = useTranslation();
  const settings = useSelector(selectSettings);
  // Rebuilds the root shape the row builder expects around the selected slice. The memo keeps the
  // same object until the settings change.
  const state = useMemo<SettingsStateRoot>(() => ({ clientSettingsSlice: settings }), [settings]);
  const writer = useSettingWriter();
  const runAction = useSettingsActionRunner();
  const navigation = useSettingsNavigation();
  const { activeThemeValue: colors } = useGlobalStyles();
  // `question` and `choice` each drive a modal of their own further down, and null means closed.
  // Rows open them by handing over a value through the context, so a row needs no dialog itself.
  const [question, setQuestion] = useState<SettingsQuestion | null>(null);
  const [choice, setChoice] = useState<SettingDescriptor | null>(null);
  // Read once per mount. A later change in what the predicates look at reaches the page only when
  // it is mounted again.
  const predicates = useMemo(currentPredicateContext, []);
  // Binds the account to each write, so rows and the choice dialog pass only a descriptor and a
  // value.
  const write = useCallback((descriptor: SettingDescriptor, value: unknown) => writer.set(descriptor, value, { accountId }), [writer, accountId]);

  // dismissing a question never confirms it
  useEffect(() => {
    // The key listener exists only while a dialog is open, so Escape is otherwise left alone.
    if (!question && !choice) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Both states are cleared without asking which dialog is open; clearing the closed one
      // changes nothing.
      setQuestion(null);
      setChoice(null);
    };
    document.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, which is why `onKey` is created inside the
    // effect.
    return () => document.removeEventListener('keydown', onKey);
  }, [question, choice]);

  // Everything a row may need travels in this one object, including the two state setters as
  // `openChoice` and `confirm`. The builder can thus stay free of hooks and leave state to the
  // page.
  const context: RowBuildContext = {
    t,
    state,
    accountId,
    predicates,
    targetSettingId,
    write,
    // `void` discards the promise, so a row's press returns at once and doesn't wait for the
    // action.
    runAction: (actionId) => void runAction(actionId, { accountId }),
    canOpenRoute: navigation.canOpenRoute,
    openRoute: navigation.openRoute,
    customNavPress,
    lookup: lookupSetting,
    openChoice: setChoice,
    confirm: setQuestion,
    ink: { dimmed: SETTINGS_DISABLED_INK, featured: String(colors.featuredPrimaryB) },
  };

  // Options are filtered by their own predicate. With no choice open, or a control that isn't a
  // choice, the list is empty and the dialog holds only its cancel action.
  const choiceOptions = choice && isChoiceControl(choice.control) ? choice.control.options.filter((option) => evaluatePredicate(option.visibleWhen, predicates)) : [];

  return (
    <View style={styles.fill} testID={`settings-page-${config.id}`}>
      <SettingsHeader title={translateSetting(t, config.titleKey)} onBack={onBack} hideBack={hideLeftContent} />
      <ScrollView contentContainerStyle={styles.body}>
        {config.sections.map((section, sectionIndex) => {
          // Visible custom rows are collected separately and drawn above the section's list,
          // wherever they stand among its rows.
          const slots = section.rows.filter((row) => row.kind === 'custom' && evaluatePredicate(row.visibleWhen, predicates));
          const rows = section.rows.flatMap((row, index) => {
            // The builder may return nothing for a row, and such a row is dropped here. `index` is
            // the position in the descriptor, so a dropped row doesn't shift the numbers of those
            // after it.
            const built = buildSettingsListRow(row, context, index);
            return built ? [built] : [];
          });
          // A section with nothing to show disappears together with its title. If only slots
          // remain, they are drawn without the title, which belongs to the list.
          if (rows.length === 0 && slots.length === 0) return null;
          return (
            <View key={sectionIndex}>
              {slots.map((row) => (row.kind === 'custom' ? <View key={row.slot}>{renderSlot?.(row.slot)}</View> : null))}
              {rows.length > 0 ? (
                <SettingsSection title={section.titleKey ? translateSetting(t, section.titleKey) : undefined}>
                  <SettingsRows rows={rows} />
                </SettingsSection>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
      <ConfirmDiscardModal
        discardModalVisible={question !== null}
        setDiscardModalVisible={(visible) => (visible ? undefined : setQuestion(null))}
        title={question?.title}
        description={question?.message}
        testID="settings-confirm"
        horizontalActions
        actions={[
          { text: translateSetting(t, 'cancel'), style: 'cancel', testID: 'settings-confirm-cancel', onPress: () => setQuestion(null) },
          {
            text: translateSetting(t, 'yes_action'),
            testID: 'settings-confirm-yes',
            onPress: () => {
              // Optional because the actions are built on each render, also while no question is
              // open. This button is the only place that calls `onYes`; cancel and Escape just
              // clear the question.
              question?.onYes();
              setQuestion(null);
            },
          },
        ]}
      />
      <ConfirmDiscardModal
        discardModalVisible={choice !== null}
        setDiscardModalVisible={(visible) => (visible ? undefined : setChoice(null))}
        title={choice ? translateSetting(t, choice.labelKey) : undefined}
        testID="settings-choice"
        actions={[
          ...choiceOptions.map((option) => ({
            text: translateSetting(t, option.labelKey),
            testID: `settings-choice-${choice?.id}-${String(option.value)}`,
            onPress: () => {
              // The test is needed since `choice` may be null as far as the types know. The write
              // takes the option's raw value and not its translated label, and the dialog closes
              // without waiting for a result.
              if (choice) write(choice, option.value);
              setChoice(null);
            },
          })),
          { text: translateSetting(t, 'cancel'), style: 'cancel' as const, testID: 'settings-choice-cancel', onPress: () => setChoice(null) },
        ]}
      />
    </View>
  );
}
