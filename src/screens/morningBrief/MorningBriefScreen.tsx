// The morning brief: the account picker (with the entry for all accounts its host gives) and the
// chosen account's cached brief as plain text, or its empty state; a brief can be prepared while
// the brief is available, and read aloud where speech exists.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useAppSelector } from '../../redux/hooks';
import {
  MorningBriefService,
  UNIFIED_ACCOUNT,
  cleanTextForTTS,
  clearTTSCache,
  initMorningBriefAvailability,
  isMorningBriefAvailableSync,
  requestTTS,
  type BriefRecord,
} from '../../assistant/brief';

export const MORNING_BRIEF_ROUTE = 'MorningBrief';

/**
 * A factory, not a finished sheet, because the colours come from the theme that useGlobalStyles
 * passes in.
 */
const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
    accounts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
    chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: colors.colorGrayE },
    chipOn: { backgroundColor: colors.featuredPrimaryB_A1, borderColor: colors.featuredPrimaryB },
    body: { paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
    actions: { flexDirection: 'row', gap: 12, alignItems: 'center' },
    button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    buttonText: { color: colors.backgroundB },
    grow: { flex: 1 },
  });

/**
 * The id is what gets chosen and what the service is asked for. The label can't be empty, since it
 * falls back to the id.
 */
export type MorningBriefAccount = { id: string; label: string };

/** An account as the picker takes it: the roster's fields, or the host's entry for all accounts. */
export type BriefPickerEntry = { id?: unknown; emailAddress?: unknown; description?: unknown; name?: unknown; provider?: unknown };

type Roster = readonly BriefPickerEntry[];

/**
 * Takes the first non-empty string of address, description and name, else the id. An empty address
 * is passed over: { emailAddress: '', description: 'Work' } gives 'Work'.
 */
const labelOf = (entry: BriefPickerEntry, id: string): string =>
  [entry.emailAddress, entry.description, entry.name].find((value): value is string => typeof value === 'string' && value !== '') ?? id;

/** The entry for all accounts first when given, then each real account of the roster by its address. */
export function briefAccountsOf(roster: Roster, unified?: BriefPickerEntry): MorningBriefAccount[] {
  const accounts: MorningBriefAccount[] = [];
  // An entry whose id is missing, empty or not a string counts as no entry, so it adds no chip.
  const unifiedId = typeof unified?.id === 'string' && unified.id !== '' ? unified.id : undefined;
  if (unified && unifiedId) accounts.push({ id: unifiedId, label: labelOf(unified, unifiedId) });
  for (const entry of roster) {
    // The roster's fields are unknown values, so an id that isn't a string becomes '' and the row
    // is skipped below.
    const id = typeof entry?.id === 'string' ? entry.id : '';
    // The account for everything comes from the host's entry alone, so roster rows with its id or
    // the unified constant are skipped, as is 'favorite'. With the ids unified, a1, favorite, a2
    // and no host entry, a1 and a2 remain.
    if (id === '' || id === UNIFIED_ACCOUNT || id === unifiedId || id === 'favorite') continue;
    accounts.push({ id, label: labelOf(entry, id) });
  }
  return accounts;
}

export type MorningBriefScreenProps = {
  /**
   * Null, undefined and '' all mean no preset account; the first one of the picker is then chosen.
   */
  accountId?: string | null;
  /** The picker's entry for all accounts; without it only the real accounts are offered. */
  unifiedEntry?: BriefPickerEntry;
  /**
   * Without it the header shows no back button.
   */
  onBack?: () => void;
  /**
   * Narrowed to the two methods the screen calls, so a plain object with these can stand in for
   * the service.
   */
  service?: Pick<MorningBriefService, 'getCachedBrief' | 'generateBrief'>;
};

/**
 * Two or more line breaks in a row end a paragraph, while a single one stays inside it:
 * 'a\nb\n\n\nc' gives 'a\nb' and 'c'. Blank pieces, such as the one before leading breaks, are
 * dropped.
 */
const paragraphsOf = (brief: string): string[] => brief.split(/\n{2,}/).filter((paragraph) => paragraph.trim() !== '');

/**
 * The chosen id drives the screen: a tap, the prop or a late roster changes it, and an effect then
 * loads that account's cached brief. A host that passes a service should keep the same object
 * between renders, because a new one makes that effect run again and clears the notice.
 */
export function MorningBriefScreen({ accountId, unifiedEntry, onBack, service = MorningBriefService.getInstance() }: MorningBriefScreenProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const roster = useAppSelector((state) => state.userList.accountList);
  const accounts = useMemo(() => briefAccountsOf(roster, unifiedEntry), [roster, unifiedEntry]);
  // Evaluated for the first render; it may be '' when neither the prop nor the roster offers an
  // account yet. The effects below handle later changes.
  const [chosen, setChosen] = useState<string>(typeof accountId === 'string' && accountId !== '' ? accountId : (accounts[0]?.id ?? ''));
  // The function itself is passed, so React calls it once for the starting value; the effect below
  // replaces that with the awaited answer.
  const [available, setAvailable] = useState(isMorningBriefAvailableSync);
  // Read at once so that a cached brief shows in the first render, without a flash of the empty
  // state.
  const [brief, setBrief] = useState<BriefRecord | null>(() => (chosen === '' ? null : service.getCachedBrief(chosen)));
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void initMorningBriefAvailability().then((value) => {
      if (live) setAvailable(value);
    });
    // On leaving, a late availability answer is ignored and the speech cache is cleared. The empty
    // dependency list ties this to unmounting, not to a change of account.
    return () => {
      live = false;
      void clearTTSCache();
    };
  }, []);
  // A new account id from the host overrides the user's tap; an empty one leaves the choice alone.
  // The tap holds until the prop changes.
  useEffect(() => {
    if (typeof accountId === 'string' && accountId !== '') setChosen(accountId);
  }, [accountId]);
  // the roster came after the screen opened: its first account stands for none chosen
  const shownChoice = chosen !== '' ? chosen : (accounts[0]?.id ?? '');
  useEffect(() => {
    if (shownChoice !== chosen) setChosen(shownChoice);
  }, [shownChoice, chosen]);
  // Loads the cached brief for the new choice, or null, and drops a notice that belonged to the
  // previous account.
  useEffect(() => {
    setBrief(chosen === '' ? null : service.getCachedBrief(chosen));
    setNotice(null);
  }, [chosen, service]);

  // Asks the service for a new brief and turns a null answer into a notice. The busy state
  // disables the button and changes its text while the request runs.
  const prepare = useCallback(() => {
    const target = chosen;
    setBusy(true);
    setNotice(null);
    void service.generateBrief(target).then((record) => {
      setBusy(false);
      // The cached copy is preferred, so the screen shows what a later visit would load; the
      // returned record serves when the cache has none.
      if (record) setBrief(service.getCachedBrief(target) ?? record);
      else setNotice(t('morning_brief_generate_failed'));
    });
  }, [chosen, service, t]);

  const listen = useCallback(() => {
    if (!brief) return;
    // Headline and text are joined into one utterance, such as 'Brief of a1. The rent is due.',
    // and cleaned for speech before the request. A rejection appears as the notice, with the
    // message of an Error or the value as a string.
    requestTTS(cleanTextForTTS(`${brief.headline}. ${brief.brief}`)).catch((error: unknown) => setNotice(error instanceof Error ? error.message : String(error)));
  }, [brief]);

  return (
    <View style={styles.screen} testID="morning-brief-screen">
      <View style={styles.header}>
        {onBack ? (
          <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="morning-brief-back">
            <Text variant="label" tone="accent">
              {t('back', { defaultValue: 'Back' })}
            </Text>
          </Press>
        ) : null}
        <Text variant="title" tone="primary" style={styles.grow} accessibilityRole="header">
          {t('morning_brief_screen_title')}
        </Text>
      </View>
      <View style={styles.accounts} accessibilityRole="tablist">
        {accounts.map((account) => {
          // Drives the chip's colours, the selected state for accessibility and the marker view
          // that the tests look for.
          const on = account.id === chosen;
          return (
            <Press key={account.id} onPress={() => setChosen(account.id)} style={[styles.chip, on && styles.chipOn]} accessibilityRole="tab" accessibilityState={{ selected: on }} testID={`morning-brief-account-${account.id}`}>
              <Text variant="caption" tone={on ? 'accent' : 'secondary'}>
                {account.label}
              </Text>
              {on ? <View testID="morning-brief-account-chosen" /> : null}
            </Press>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {brief ? (
          <View testID="morning-brief-record">
            <Text variant="subtitle" tone="primary" testID="morning-brief-headline">
              {brief.headline}
            </Text>
            <Text variant="caption" tone="secondary">
              {t('morning_brief_generated_at', { time: new Date(brief.generatedAt).toLocaleString() })}
            </Text>
            {paragraphsOf(brief.brief).map((paragraph, index) => (
              <Text key={index} variant="body" tone="primary" testID="morning-brief-paragraph" style={{ marginTop: 12 }}>
                {paragraph}
              </Text>
            ))}
          </View>
        ) : (
          <Text variant="body" tone="secondary" testID="morning-brief-empty">
            {available ? t('morning_brief_empty') : t('morning_brief_unavailable')}
          </Text>
        )}
        <View style={styles.actions}>
          {available && chosen !== '' ? (
            <Press onPress={prepare} disabled={busy} style={styles.button} accessibilityRole="button" testID="morning-brief-generate">
              <Text variant="label" style={styles.buttonText}>
                {busy ? t('morning_brief_generating') : t('morning_brief_generate')}
              </Text>
            </Press>
          ) : null}
          {brief ? (
            <Press onPress={listen} accessibilityRole="button" testID="morning-brief-listen">
              <Text variant="label" tone="accent">
                {t('morning_brief_listen')}
              </Text>
            </Press>
          ) : null}
        </View>
        {notice ? (
          <Text variant="caption" tone="secondary" accessibilityRole="alert" testID="morning-brief-notice">
            {notice}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}
