// The assistant's morning brief above the list: whether it is available, and its banner.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import { kvStorage } from '../../utils/kvStorage';
import { sendAnalyticsEvent } from '../../utils/appServices';

export const MORNING_BRIEF_AVAILABLE_CACHE_KEY = 'morning_brief_available_cached';
export const MORNING_BRIEF_MOCK_KEY = 'mock_morning_brief';
export const MORNING_BRIEF_BANNER_DISMISSED_KEY = 'morning_brief_banner_dismissed_';

/** The stored flags turn the brief on and the assistant not off, and a mock or the last check says yes. */
export function isMorningBriefAvailableSync(): boolean {
  try {
    const raw = kvStorage.getString('featureFlags');
    if (!raw) return false;
    const flags = JSON.parse(raw) as Record<string, unknown> | null;
    if (!flags || flags.enableMorningBrief !== true) return false;
    if (flags.enableOrbinAi === false || flags.disableOrbinAi === true) return false;
    return kvStorage.getString(MORNING_BRIEF_MOCK_KEY) === 'true' || kvStorage.getBoolean(MORNING_BRIEF_AVAILABLE_CACHE_KEY) === true;
  } catch {
    return false;
  }
}

const bannerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    banner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: colors.backgroundC },
    title: { flex: 1, color: colors.colorGray0, fontSize: 14, fontWeight: '500' },
    dismiss: { color: colors.featuredPrimaryB, fontSize: 13 },
  });

export type MorningBriefBannerProps = { accountId?: string | null; onOpen?: (route: 'MorningBrief', params: { accountId?: string | null }) => void };

export function MorningBriefBanner({ accountId, onOpen }: MorningBriefBannerProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: bannerStyles });
  const key = MORNING_BRIEF_BANNER_DISMISSED_KEY + (accountId ?? '');
  const [dismissed, setDismissed] = useState(() => kvStorage.getBoolean(key) === true);
  const available = isMorningBriefAvailableSync();
  const shown = available && !dismissed;
  useEffect(() => {
    if (shown) sendAnalyticsEvent('MorningBriefBannerShown', { account_id: accountId ?? '' });
    // once per mount
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  if (!shown) return null;
  return (
    <View style={styles.banner} testID="morning-brief-banner">
      <Pressable
        style={{ flex: 1 }}
        onPress={() => {
          sendAnalyticsEvent('MorningBriefBannerTapped', { account_id: accountId ?? '', action: 'banner_tap' });
          onOpen?.('MorningBrief', { accountId });
        }}
        testID="morning-brief-banner-open"
        accessibilityRole="button"
      >
        <Text style={styles.title}>{t('morning_brief_banner_title', { defaultValue: 'Your morning brief is ready' })}</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          sendAnalyticsEvent('MorningBriefBannerDismissed', { account_id: accountId ?? '', action: 'banner_dismiss' });
          kvStorage.set(key, true);
          setDismissed(true);
        }}
        testID="morning-brief-banner-dismiss"
        accessibilityRole="button"
      >
        <Text style={styles.dismiss}>{t('morning_brief_banner_dismiss', { defaultValue: 'Dismiss' })}</Text>
      </Pressable>
    </View>
  );
}
