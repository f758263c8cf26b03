// The apps screen's tiles: the AI hub with its counts, today's calendar, contacts and the notes;
// and the row of an app in the apps bar's overflow list.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../../components/designPrimitives';
import { MaterialDesignIcons, uiIcons, type MaterialDesignIconsName } from '../../components/icons';
import { overflowAppById, type OverflowApp } from '../../components/appsBar/catalog';
import { getNewBottomBarLayout } from '../../featureFlags/appsFlags';
import { APP_ACCENT } from './appColors';
import { AppCard } from './AppCard';

const WHITE = '#ffffff';

/**
 * The timeframe is finished text, such as "09:05" or the all-day label, so the tiles do no time
 * arithmetic of their own.
 */
export type CalendarTodayEvent = { timeframe: string; title: string };

type Press = { onPress?: () => void };

/**
 * Both counts fall back to 0, so the tile reads "0 drafts • 0 summaries" when its caller passes
 * none.
 */
export function AiHubTile({ draftsCount = 0, summariesCount = 0, onPress }: { draftsCount?: number; summariesCount?: number } & Press) {
  const { t } = useTranslation();
  const Glyph = uiIcons.IconAiHub2;
  const subtitle = `${draftsCount} ${t('pending_drafts_drafts', { defaultValue: 'drafts' })} • ${summariesCount} ${t('pending_drafts_summaries', { defaultValue: 'summaries' })}`;
  return <AppCard accent={APP_ACCENT.aiHub} title={t('action_bar_orbinai_hub_title', { defaultValue: 'AI Hub' })} subtitle={subtitle} icon={<Glyph width={22} height={22} color={WHITE} />} testID="pim-ai-hub" onPress={onPress} />;
}

/** "nothing scheduled", or the first event's time and title with the count of the others. */
export function calendarSubtitle(events: readonly CalendarTodayEvent[], nothing: string): string {
  // Takes the order as given: the caller must pass the events sorted, because the first one is the
  // one shown.
  const first = events[0];
  if (!first) return nothing;
  const head = `${first.timeframe} • ${first.title}`;
  // The suffix counts only the events not shown: three events give "10:00 • Meeting 1 • +2", and a
  // single one gets no suffix.
  return events.length > 1 ? `${head} • +${events.length - 1}` : head;
}

const dateStyles = StyleSheet.create({
  box: { alignItems: 'center' },
  day: { color: WHITE, fontSize: 16, fontWeight: '700', lineHeight: 18 },
  month: { color: WHITE, fontSize: 9, fontWeight: '600', lineHeight: 10 },
});

export function CalendarDateIcon({ date }: { date: Date }) {
  // The locale is fixed, so the month stays English whatever language the app uses. Cutting to
  // three letters keeps it within the small icon; 5 March gives "5" above "MAR".
  const month = date.toLocaleString('en-US', { month: 'short' }).slice(0, 3).toUpperCase();
  return (
    <View style={dateStyles.box} testID="pim-calendar-date">
      <Text style={dateStyles.day}>{String(date.getDate())}</Text>
      <Text style={dateStyles.month}>{month}</Text>
    </View>
  );
}

/**
 * The default date is taken anew on each render, so without a today prop the icon moves to the
 * next day only when something renders the tile again.
 */
export function CalendarTile({ events, today = new Date(), onPress }: { events: readonly CalendarTodayEvent[]; today?: Date } & Press) {
  const { t } = useTranslation();
  const subtitle = calendarSubtitle(events, t('nothing_scheduled_today', { defaultValue: 'Nothing scheduled today' }));
  return (
    <AppCard accent={APP_ACCENT.calendar} title={t('calendar', { defaultValue: 'Calendar' })} subtitle={subtitle} icon={<CalendarDateIcon date={today} />} watermark={{ name: 'calendar-outline' }} testID="pim-calendar" onPress={onPress} />
  );
}

/**
 * The text in prop is shown unchanged as the subtitle, so the caller has to count and word it, as
 * in "2 contacts".
 */
export function ContactsTile({ prop, onPress }: { prop: string } & Press) {
  const { t } = useTranslation();
  // The layout flag only picks the translation key. Both keys fall back to the same English word,
  // so a difference shows only where a translation has one.
  const title = getNewBottomBarLayout() ? t('tab_contacts', { defaultValue: 'Contacts' }) : t('contacts', { defaultValue: 'Contacts' });
  return (
    <AppCard
      accent={APP_ACCENT.contacts}
      variant="tile"
      title={title}
      subtitle={prop}
      icon={<MaterialDesignIcons name="account-multiple" size={22} color={WHITE} />}
      watermark={{ name: 'account-multiple', family: 'mci' }}
      testID="pim-contacts"
      onPress={onPress}
    />
  );
}

/**
 * The dot depends on unseen being exactly true; any other value that slips past the types leaves
 * it off.
 */
export function NotesTile({ description, unseen, onPress }: { description: string; unseen: boolean } & Press) {
  const { t } = useTranslation();
  return (
    <AppCard
      accent={APP_ACCENT.notes}
      title={t('chat2_group_notes', { defaultValue: 'Group Notes' })}
      subtitle={description}
      icon={<MaterialDesignIcons name="file-document" size={22} color={WHITE} />}
      watermark={{ name: 'document-text-outline' }}
      badge={unseen === true}
      badgeTestID="pim-notes-unseen-dot"
      testID="pim-notes"
      onPress={onPress}
    />
  );
}

const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  disc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
});

/** The glyph an overflow row shows: the hub's own, else the app's icon-font name or "apps". */
export function overflowGlyphOf(app: Pick<OverflowApp, 'iconKind' | 'mciName'>): { kind: 'aiHub' } | { kind: 'mci'; name: string } {
  // The hub kind wins even if an icon name is set as well. Only a null or undefined name becomes
  // "apps"; an empty string would be passed on as it is.
  return app.iconKind === 'aiHub' ? { kind: 'aiHub' } : { kind: 'mci', name: app.mciName ?? 'apps' };
}

/**
 * Accent, label and glyph come from the catalog entry, and only the label colour from the caller.
 * An unknown id throws in the lookup, before anything is drawn, so callers must pass ids the
 * catalog has.
 */
export function OverflowAppRow({ id, labelColor }: { id: string; labelColor: string }) {
  const { t } = useTranslation();
  const app = overflowAppById(id);
  const glyph = overflowGlyphOf(app);
  // JSX treats a lower-case tag as a built-in element, so the component needs a capitalised
  // variable before it can be used as a tag.
  const Hub = uiIcons.IconAiHub2;
  return (
    <View style={rowStyles.row} testID={`overflow-app-row-${app.id}`}>
      <View style={[rowStyles.disc, { backgroundColor: app.accent }]}>
        {glyph.kind === 'aiHub' ? <Hub width={18} height={18} color={WHITE} /> : <MaterialDesignIcons name={glyph.name as MaterialDesignIconsName} size={18} color={WHITE} testID={`overflow-app-glyph-${glyph.name}`} />}
      </View>
      <Text variant="label" numberOfLines={1} style={[rowStyles.label, { color: labelColor }]}>{t(app.labelKey, { defaultValue: app.defaultLabel })}</Text>
    </View>
  );
}
