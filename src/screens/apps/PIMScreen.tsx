// The apps screen: a title row with the customise button and its tip, then the apps as tiles —
// the AI hub, today's calendar, contacts beside the screener, the tasks across the width, and the
// group notes where this build has them.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { MaterialDesignIcons } from '../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { kvStorage } from '../../utils/kvStorage';
import { APP_ACCENT } from './appColors';
import { AppCard } from './AppCard';
import { useAiHubCounts, type CountListOpener } from './aiHubCounts';
import { useTodayEvents, type TodayEventsReader } from './todayEvents';
import { useContactsList } from '../contacts/useContactsList';

/**
 * Kept outside the component so that every render passes the same array. A literal in the call
 * would be a new reference each time, which a hook's dependency check takes for a change.
 */
const EVERY_ACCOUNT: readonly string[] = [];
import { AiHubTile, CalendarTile, ContactsTile, NotesTile } from './tiles';

export const PIM_SCREEN_ROUTE = 'PIMScreen';
/** Set once the customise tip was closed. */
export const PIM_TIP_SEEN_KEY = 'pim_customize_tip_seen';

/**
 * The caret is a 12 by 12 square turned by 45 degrees and raised by 6, so half of it stands out
 * above the tip as an arrow in the tip's own colour. Its centre lies 14 + 6 = 20 from the tip's
 * right edge, close to the customise button's centre at 36 / 2 = 18. Changing the button's width
 * or the tip's alignment means moving the caret too.
 */
export const pimScreenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    content: { padding: 16, gap: 12 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    title: { flex: 1, fontSize: 28, fontWeight: '800', color: colors.colorGray0 },
    customise: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.colorGrayE },
    tip: { alignSelf: 'flex-end', maxWidth: 300, padding: 12, borderRadius: 12, backgroundColor: colors.featuredPrimaryB, gap: 4 },
    caret: { position: 'absolute', top: -6, right: 14, width: 12, height: 12, transform: [{ rotate: '45deg' }], backgroundColor: colors.featuredPrimaryB },
    tipHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    pair: { flexDirection: 'row', gap: 12 },
    half: { flex: 1 },
  });

export type PIMScreenProps = {
  /**
   * Gets the fixed id of the pressed tile, such as `aiHub` or `tasks`; without this callback a
   * press on a tile does nothing.
   */
  onOpenApp?: (appId: string) => void;
  onCustomise?: () => void;
  /**
   * Off unless the caller turns it on; the notes tile is then not rendered at all.
   */
  notesEnabled?: boolean;
  /** A fixed contacts count; else the stored contacts are counted live. */
  contactsCount?: number;
  /** Opens the live lists the AI hub tile counts; tests give fakes. */
  openCountList?: CountListOpener;
  /** Reads the calendar's events of a time range; tests give fakes. */
  readTodayEvents?: TodayEventsReader;
};

export function PIMScreen({ onOpenApp, onCustomise, notesEnabled = false, contactsCount: givenContacts, openCountList, readTodayEvents }: PIMScreenProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pimScreenStyles });
  const { draftsCount, summariesCount } = useAiHubCounts(openCountList);
  // Runs even when the caller gives a count, because React needs the same hooks in the same order
  // on every render; the stored count is then simply not used.
  const storedContacts = useContactsList(EVERY_ACCOUNT).contacts.length;
  // `??` falls back only on null or undefined, so a given count of 0 is shown as 0 and not
  // replaced by the stored number.
  const contactsCount = givenContacts ?? storedContacts;
  // The all-day label is translated here and handed to the hook as finished text.
  const calendarTodayEvents = useTodayEvents(t('all_day', { defaultValue: 'All day' }), readTodayEvents);
  // The function form reads storage once, when the screen mounts. Only the exact string `true`
  // hides the tip, so a missing key shows it.
  const [tipShown, setTipShown] = useState(() => kvStorage.get(PIM_TIP_SEEN_KEY) !== 'true');
  // Both steps are needed: the stored flag keeps the tip away on later mounts, while the state
  // removes it from the screen now. With the flag alone it would stay visible until the next
  // mount.
  const closeTip = () => {
    kvStorage.set(PIM_TIP_SEEN_KEY, 'true');
    setTipShown(false);
  };
  // Returns a handler instead of opening at once: `open('calendar')` runs during render, and only
  // the function it returns, called on a press, passes the id on.
  const open = (id: string) => () => onOpenApp?.(id);
  // The tip and the notes tile are conditional children; when one is null it takes no space, since
  // the content's `gap` of 12 applies only between rendered children. The contacts count goes to
  // the translator twice: as `count` for the translated text, and already written into the
  // default, so 3 gives "3 contacts" when no translation exists.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="pim-screen">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{t('apps_title', { defaultValue: 'Apps' })}</Text>
        <Press onPress={onCustomise} style={styles.customise} accessibilityRole="button" accessibilityLabel={t('pim_customize', { defaultValue: 'Customise the bar' })} testID="pim-customize">
          <MaterialDesignIcons name="tune-variant" size={20} color="#888888" />
        </Press>
      </View>
      {tipShown ? (
        <View style={styles.tip} testID="pim-customize-tip">
          <View style={styles.caret} />
          <View style={styles.tipHead}>
            <Text variant="defaultStrong" tone="inverse" style={{ flex: 1 }}>{t('pim_customize_tip_title', { defaultValue: 'Your apps, your bar' })}</Text>
            <Press onPress={closeTip} accessibilityRole="button" accessibilityLabel={t('close', { defaultValue: 'Close' })} testID="pim-customize-tip-close">
              <MaterialDesignIcons name="close" size={16} color="#ffffff" />
            </Press>
          </View>
          <Text variant="caption" tone="inverse">{t('pim_customize_tip_body', { defaultValue: 'Pin the apps you use most to the top bar from the apps menu.' })}</Text>
        </View>
      ) : null}
      <AiHubTile draftsCount={draftsCount} summariesCount={summariesCount} onPress={open('aiHub')} />
      <CalendarTile events={calendarTodayEvents} onPress={open('calendar')} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <ContactsTile prop={t('pim_contacts_count', { count: contactsCount, defaultValue: `${contactsCount} contacts` })} onPress={open('contacts')} />
        </View>
        <View style={styles.half}>
          <AppCard
            accent={APP_ACCENT.screener}
            variant="tile"
            title={t('screener_title', { defaultValue: 'Screener' })}
            subtitle={t('pim_screener_subtitle', { defaultValue: 'New senders to review' })}
            icon={<MaterialDesignIcons name="eye" size={22} color="#ffffff" />}
            watermark={{ name: 'eye-outline' }}
            testID="pim-screener"
            onPress={open('screener')}
          />
        </View>
      </View>
      <AppCard
        accent={APP_ACCENT.tasks}
        title={t('tasks_label', { defaultValue: 'Tasks' })}
        subtitle={t('pim_tasks_subtitle', { defaultValue: 'Snoozed and filed conversations' })}
        icon={<MaterialDesignIcons name="check-bold" size={22} color="#ffffff" />}
        watermark={{ name: 'check-circle-outline' }}
        testID="pim-tasks"
        onPress={open('tasks')}
      />
      {notesEnabled ? <NotesTile description={t('pim_notes_subtitle', { defaultValue: 'Notes shared with your groups' })} unseen={false} onPress={open('notes')} /> : null}
    </ScrollView>
  );
}
