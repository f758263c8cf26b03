// The assistant's morning brief above the list: the banner that leads to the brief's screen.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
// only the availability and storage parts, so that the rest of the brief loads with its screen
import { isMorningBriefAvailableSync, sendBriefEvent } from '../../assistant/brief/availability';
import { dismissBanner, incrementStat, isBannerVisible } from '../../assistant/brief/storage';

/**
 * Lets importers of the banner ask for availability without a second import path.
 */
export { isMorningBriefAvailableSync };

const bannerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    banner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: colors.featuredPrimaryB_A1 },
    open: { flex: 1 },
    title: { color: colors.featuredPrimaryB, fontSize: 14, fontWeight: '600' },
    dismiss: { color: colors.colorGrayE, fontSize: 13 },
  });

/**
 * onOpen receives a route name and its parameters, so navigation stays with the parent; without it
 * a tap is still counted and reported.
 */
export type MorningBriefBannerProps = { accountId?: string | null; onOpen?: (route: 'MorningBrief', params: { accountId: string }) => void };

/**
 * Widens the touch area of the small dismiss text by 8 on each side without changing the layout.
 */
const DISMISS_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function MorningBriefBanner({ accountId, onOpen }: MorningBriefBannerProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: bannerStyles });
  // a dismissal re-renders; the stored visibility decides
  const [, setDismissals] = useState(0);
  // A ref, not state: setting it causes no extra render, and it survives re-renders until unmount.
  // A change of account within one mount therefore sends no second shown event.
  const shownSent = useRef(false);
  // Null and undefined become '', which the next line treats as no account, so storage is not
  // asked with an empty id.
  const id = typeof accountId === 'string' ? accountId : '';
  const shown = id !== '' && isMorningBriefAvailableSync() && isBannerVisible(id);
  useEffect(() => {
    // once per mount, the first time it shows
    if (shown && !shownSent.current) {
      shownSent.current = true;
      sendBriefEvent('MorningBriefBannerShown');
    }
  }, [shown]);
  // Placed after the hooks, so that hiding the banner does not change their order.
  if (!shown) return null;
  return (
    <View style={styles.banner} testID="morning-brief-banner">
      <Pressable
        style={styles.open}
        onPress={() => {
          // Counted and reported before onOpen, so both are done even if navigation unmounts the
          // banner.
          incrementStat(id, 'banner_tap');
          sendBriefEvent('MorningBriefBannerTapped');
          onOpen?.('MorningBrief', { accountId: id });
        }}
        testID="morning-brief-banner-open"
        accessibilityRole="button"
      >
        <Text style={styles.title}>{t('morning_brief_banner_title')}</Text>
      </Pressable>
      <Pressable
        hitSlop={DISMISS_SLOP}
        onPress={() => {
          incrementStat(id, 'banner_dismiss');
          sendBriefEvent('MorningBriefBannerDismissed');
          // Has to precede the state update: the re-render reads isBannerVisible again, and the
          // banner goes away because the dismissal is already stored.
          dismissBanner(id);
          setDismissals((n) => n + 1);
        }}
        testID="morning-brief-banner-dismiss"
        accessibilityRole="button"
      >
        <Text style={styles.dismiss}>{t('morning_brief_banner_dismiss')}</Text>
      </Pressable>
    </View>
  );
}
