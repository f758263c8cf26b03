// The security dashboard: what the client's own detectors recorded, as a score, counts, the
// tracking domains and a log. A store that fails is shown as an error, never as no events.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { computeSecuritySummary, eventLogRow, trackingDomainCounts, type DashboardEvent, type SeverityStyle } from '../../../components/settings/privacy/securitySummary';
import { securityReportingService } from '../../../services/security';

/**
 * The two reads the dashboard depends on, kept small so that another source can be passed in as a
 * prop. The default service is cast through unknown, so the compiler will not report it if its
 * methods drift away from this shape.
 */
export type SecurityEventSource = {
  getEvents(filter?: object, paging?: { limit?: number; offset?: number }): Promise<DashboardEvent[]>;
  getDashboardSummary(): Promise<{ categories?: Array<{ total?: number }> }>;
};

/**
 * The array order is the order of the tabs on screen, and the tab type is derived from it. Names
 * are lower-cased into text keys: 'PHISHING' becomes security_dashboard_tab_phishing, whose
 * fallback reads "Threats". A new tab therefore needs a TEXTS entry and a branch in the render
 * code.
 */
export const SECURITY_DASHBOARD_TABS = ['PHISHING', 'TRACKING', 'SENDERS'] as const;
export type SecurityDashboardTab = (typeof SECURITY_DASHBOARD_TABS)[number];
/**
 * Upper bound asked for in one read, starting from offset 0. There is no paging, so the log, the
 * domain counts and the sender counts cover only the events that this read returns.
 */
const LOG_LIMIT = 500;

/**
 * Fallback texts for when no translation exists. {{count}} is an i18next placeholder filled from
 * the options given to tr, so a translated subtitle has to keep the same name.
 */
const TEXTS: Record<string, string> = {
  security_dashboard_title: 'Security dashboard',
  security_dashboard_score: 'Security score',
  security_dashboard_score_subtitle: 'From {{count}} recorded events',
  security_dashboard_threats: 'Threats blocked',
  security_dashboard_threats_subtitle: 'Dangerous attachments',
  security_dashboard_phishing: 'Phishing attempts',
  security_dashboard_phishing_subtitle: 'Messages flagged',
  security_dashboard_tracking: 'Trackers found',
  security_dashboard_tracking_subtitle: 'Tracking links in mail',
  security_dashboard_tab_phishing: 'Threats',
  security_dashboard_tab_tracking: 'Tracking',
  security_dashboard_tab_senders: 'Senders',
  security_dashboard_error: 'The security events could not be read.',
  security_dashboard_empty: 'Nothing recorded yet.',
  security_dashboard_refresh: 'Refresh',
  security_dashboard_action_blocked: 'Blocked',
  security_dashboard_action_quarantined: 'Quarantined',
  security_dashboard_action_logged: 'Logged',
};

/**
 * Shared by the dashboard, the metric cards and the tab buttons. Cards start at 45% width and
 * grow: in a 616-wide row two take 277.2 each plus the 10 gap, 564.4 in total, and share the
 * remaining 51.6. A third would not fit and wraps. cardFull raises the basis to 100%, which gives
 * a card its own row.
 */
const dashStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    wrap: { width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 12, paddingBottom: 24 },
    title: { fontSize: 17, fontWeight: '600', color: String(colors.colorGray0), marginVertical: 12 },
    cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    card: { flexGrow: 1, flexBasis: '45%', borderRadius: 12, padding: 12, backgroundColor: String(colors.backgroundC ?? colors.backgroundB) },
    cardFull: { flexBasis: '100%' },
    cardTitle: { fontSize: 13, color: String(colors.colorGrayE) },
    cardRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 6 },
    holder: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    value: { fontSize: 26, fontWeight: '700', color: String(colors.colorGray0) },
    subtitle: { fontSize: 12, color: String(colors.colorGrayE) },
    tabs: { flexDirection: 'row', gap: 16, marginTop: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: String(colors.colorGrayK) },
    tab: { paddingVertical: 8 },
    tabText: { fontSize: 14, color: String(colors.colorGrayE) },
    tabActive: { color: String(colors.featuredPrimaryB), fontWeight: '600' },
    underline: { height: 2, marginTop: 6, backgroundColor: String(colors.featuredPrimaryB) },
    line: { flexDirection: 'row', gap: 8, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: String(colors.colorGrayK), alignItems: 'flex-start' },
    cell: { fontSize: 12, color: String(colors.colorGray0) },
    time: { width: 130 },
    type: { width: 120 },
    description: { flex: 1 },
    sender: { width: 140 },
    action: { width: 80, textAlign: 'right' },
    badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, width: 64, textAlign: 'center', fontSize: 11, overflow: 'hidden' },
    critical: { backgroundColor: '#FDE2E4', color: '#B42318' },
    warning: { backgroundColor: '#FEF0C7', color: '#B54708' },
    info: { backgroundColor: '#E0EAFF', color: '#2D4DB3' },
    error: { color: String(colors.colorDanger ?? '#D92D20'), marginVertical: 10 },
    muted: { color: String(colors.colorGrayE), marginVertical: 10 },
    refresh: { alignSelf: 'flex-end', paddingVertical: 6 },
    refreshText: { color: String(colors.featuredPrimaryB) },
  });

/**
 * The number gets a testID derived from the card's, such as security-score-value, so tests can
 * read it without the title or subtitle. Without a testID neither is set, and an empty subtitle
 * draws no line.
 */
export function SecurityMetricCard({ title, value, subtitle, icon, iconBackground, iconColor, fullWidth = false, testID }: { title: string; value: string | number; subtitle?: string; icon: string; iconBackground: string; iconColor: string; fullWidth?: boolean; testID?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: dashStyles });
  return (
    <View style={[styles.card, fullWidth ? styles.cardFull : null]} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <View style={styles.cardRow}>
        <View style={[styles.holder, { backgroundColor: iconBackground }]}>
          <Text style={{ color: iconColor, fontSize: 16 }}>{icon}</Text>
        </View>
        <Text style={styles.value} testID={testID ? `${testID}-value` : undefined}>
          {value}
        </Text>
      </View>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * Holds no selection state of its own: the parent decides which tab is active, and this shows it
 * through the colour, the underline and aria-selected.
 */
export function TabButton({ label, active, onPress, testID }: { label: string; active: boolean; onPress: () => void; testID?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: dashStyles });
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.tab, pressed ? { opacity: 0.8 } : null]} accessibilityRole="tab" aria-selected={active} testID={testID}>
      <Text style={[styles.tabText, active ? styles.tabActive : null]}>{label}</Text>
      {active ? <View style={styles.underline} /> : null}
    </Pressable>
  );
}

/**
 * Events and summary exist only on the 'ready' variant, so the type checker stops code from
 * treating a failed or pending read as an empty list.
 */
type Loaded = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; events: DashboardEvent[]; summary: { categories?: Array<{ total?: number }> } };

/**
 * Goes through eventLogRow so that the senders tab groups by the same sender text the log prints.
 * Only the sender is taken from the row built here.
 */
const senderOf = (event: DashboardEvent): string => eventLogRow(event, () => '').sender;

/**
 * Reads once on mount, again when source changes and on refresh; the score, counts and lists are
 * then derived from that one result. A caller passing its own source should keep the object
 * stable, since a new one on each parent render would start a new read each time.
 */
export function SecurityDashboard({ source = securityReportingService as unknown as SecurityEventSource }: { source?: SecurityEventSource }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: dashStyles });
  // Caller options are spread after defaultValue, so they add placeholders such as count. A key
  // with no translation and no TEXTS entry is shown as the key itself.
  const tr = useCallback((key: string, options?: Record<string, unknown>) => t(key, { defaultValue: TEXTS[key] ?? key, ...options }), [t]);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [tab, setTab] = useState<SecurityDashboardTab>('PHISHING');
  // Starts a read and returns a function that cancels its effect on the state. The flag belongs to
  // one call, so cancelling one read leaves another untouched.
  const load = useCallback(() => {
    let live = true;
    // Both reads must succeed before anything is shown, because the summary is computed from the
    // two together. If either rejects, the whole dashboard goes to the error state, even when the
    // other one answered.
    Promise.all([source.getEvents({}, { limit: LOG_LIMIT, offset: 0 }), source.getDashboardSummary()]).then(
      ([events, summary]) => live && setLoaded({ kind: 'ready', events, summary }),
      () => live && setLoaded({ kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [source]);
  // React uses the function returned by load as the effect's cleanup, so an answer arriving after
  // unmount or after a change of source is dropped.
  useEffect(load, [load]);

  // Memoised so that the empty array keeps its identity while nothing is loaded. A fresh [] on
  // each render would make the domain and sender memos below run again each time.
  const events = useMemo(() => (loaded.kind === 'ready' ? loaded.events : []), [loaded]);
  // Null while loading and after an error, and the render code uses that as its gate: cards, tabs
  // and lists appear only once there is a summary.
  const summary = useMemo(() => (loaded.kind === 'ready' ? computeSecuritySummary(loaded.summary, loaded.events) : null), [loaded]);
  const domains = useMemo(() => trackingDomainCounts(events), [events]);
  // Counts events of every type per sender, tracking links included. Senders a, b, a give a: 2 and
  // b: 1. The sort is stable, so senders with equal counts stay in the order in which they were
  // first met.
  const senders = useMemo(() => {
    const counts = new Map<string, number>();
    for (const event of events) counts.set(senderOf(event), (counts.get(senderOf(event)) ?? 0) + 1);
    return [...counts].map(([sender, count]) => ({ sender, count })).sort((a, b) => b.count - a.count);
  }, [events]);
  // The split is by tracking link or not, so the PHISHING tab lists every other event type as
  // well. On the TRACKING tab these rows come below the domain counts.
  const shown = tab === 'TRACKING' ? events.filter((e) => e.type === 'tracking_link') : events.filter((e) => e.type !== 'tracking_link');
  // A style other than critical or warning gets the info colours.
  const badgeStyle = (style: SeverityStyle) => (style === 'critical' ? styles.critical : style === 'warning' ? styles.warning : styles.info);

  // Refresh goes back to 'loading' first, which removes old figures or an old error until the new
  // answer comes. The chosen tab is separate state and survives that. The "nothing recorded" text
  // is judged on all loaded events, not on the selected tab, so it stays hidden when just this tab
  // has no rows.
  return (
    <View style={styles.wrap} testID="security-dashboard">
      <Text style={styles.title}>{tr('security_dashboard_title')}</Text>
      <Pressable style={styles.refresh} onPress={() => { setLoaded({ kind: 'loading' }); load(); }} testID="security-dashboard-refresh">
        <Text style={styles.refreshText}>{tr('security_dashboard_refresh')}</Text>
      </Pressable>
      {loaded.kind === 'error' ? (
        <Text style={styles.error} testID="security-dashboard-error">
          {tr('security_dashboard_error')}
        </Text>
      ) : null}
      {summary ? (
        <>
          <View style={styles.cards}>
            <SecurityMetricCard testID="security-score" fullWidth title={tr('security_dashboard_score')} value={summary.securityScore} subtitle={tr('security_dashboard_score_subtitle', { count: summary.totalEvents })} icon="🛡" iconBackground="#E0EAFF" iconColor="#2D4DB3" />
            <SecurityMetricCard testID="security-threats" title={tr('security_dashboard_threats')} value={summary.threatsBlocked} subtitle={tr('security_dashboard_threats_subtitle')} icon="⛔" iconBackground="#FDE2E4" iconColor="#B42318" />
            <SecurityMetricCard testID="security-phishing" title={tr('security_dashboard_phishing')} value={summary.phishingAttempts} subtitle={tr('security_dashboard_phishing_subtitle')} icon="🎣" iconBackground="#FEF0C7" iconColor="#B54708" />
            <SecurityMetricCard testID="security-tracking" fullWidth title={tr('security_dashboard_tracking')} value={summary.trackingBlocked} subtitle={tr('security_dashboard_tracking_subtitle')} icon="👁" iconBackground="#D1FADF" iconColor="#027A48" />
          </View>
          <View style={styles.tabs} accessibilityRole="tablist">
            {SECURITY_DASHBOARD_TABS.map((name) => (
              <TabButton key={name} label={tr('security_dashboard_tab_' + name.toLowerCase())} active={tab === name} onPress={() => setTab(name)} testID={`security-tab-${name}`} />
            ))}
          </View>
          {tab === 'TRACKING'
            ? domains.map(({ domain, count }) => (
                <View key={domain} style={styles.line} testID={`security-domain-${domain}`}>
                  <Text style={[styles.cell, styles.description]}>{domain}</Text>
                  <Text style={[styles.cell, styles.action]}>{count}</Text>
                </View>
              ))
            : null}
          {tab === 'SENDERS'
            ? senders.map(({ sender, count }) => (
                <View key={sender} style={styles.line} testID={`security-sender-${sender}`}>
                  <Text style={[styles.cell, styles.description]}>{sender}</Text>
                  <Text style={[styles.cell, styles.action]}>{count}</Text>
                </View>
              ))
            : shown.map((event) => {
                // The row's id is the React key as well as part of the testID, so it has to be
                // unique within the log. severityStyle picks the badge colours while severity is
                // the text inside it.
                const row = eventLogRow(event);
                return (
                  <View key={row.id} style={styles.line} testID={`security-log-row-${row.id}`}>
                    <Text style={[styles.cell, styles.time]}>{row.time}</Text>
                    <Text style={[styles.badge, badgeStyle(row.severityStyle)]} testID={`security-log-severity-${row.severityStyle}`}>
                      {row.severity}
                    </Text>
                    <Text style={[styles.cell, styles.type]}>{row.type}</Text>
                    <Text style={[styles.cell, styles.description]} numberOfLines={2}>
                      {row.description}
                    </Text>
                    <Text style={[styles.cell, styles.sender]} numberOfLines={1}>
                      {row.sender}
                    </Text>
                    <Text style={[styles.cell, styles.action]}>{tr(row.actionKey)}</Text>
                  </View>
                );
              })}
          {events.length === 0 ? <Text style={styles.muted}>{tr('security_dashboard_empty')}</Text> : null}
        </>
      ) : null}
    </View>
  );
}
