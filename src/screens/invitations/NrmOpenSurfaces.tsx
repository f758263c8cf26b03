// The two places an invitation open shows: a centred modal while it is under way, and a banner
// once it takes long or has ended. Names and addresses are shown as text only.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { noteNrmStatusAction, type NrmOpenStatus } from '../../invitations/status';
import { dismissNrmOpen, useNrmOpenPresentation } from './presentation';

const s = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  card: { minWidth: 280, maxWidth: 420, padding: 24, borderRadius: 16, backgroundColor: '#FFFFFF' },
  banner: { position: 'absolute', left: 16, right: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: '#1F2937' },
  bannerText: { flex: 1, color: '#FFFFFF' },
  action: { marginLeft: 12, color: '#93C5FD', fontWeight: '600' },
  text: { color: '#111827', textAlign: 'center' },
});

function useStatusText(status: NrmOpenStatus): string {
  const { t } = useTranslation();
  switch (status.phase) {
    case 'account':
      return t('nrm_signing_in', { email: status.accountEmail });
    case 'fetching':
      return t('nrm_opening_message');
    case 'ready':
      return t('nrm_message_ready', { sender: status.senderEmail });
    case 'not_found':
      return t('nrm_message_not_found');
    case 'wrong_account':
      return t('nrm_wrong_account', { invite: status.inviteEmail, account: status.accountEmail });
    default:
      return '';
  }
}

export function NrmOpenModal() {
  const { status, presentation } = useNrmOpenPresentation('modal');
  const text = useStatusText(status);
  if (presentation !== 'modal') return null;
  return (
    <View style={s.backdrop} testID="nrm-open-modal">
      <View style={s.card}>
        <Text style={s.text}>{text}</Text>
      </View>
    </View>
  );
}

export function NrmOpenBanner() {
  const { t } = useTranslation();
  const { status, group, presentation } = useNrmOpenPresentation('banner');
  const text = useStatusText(status);
  if (presentation !== 'banner') return null;
  const dismiss = () => {
    noteNrmStatusAction(status.phase, 'banner', 'dismiss');
    dismissNrmOpen(group);
  };
  return (
    <View style={s.banner} testID="nrm-open-banner">
      <Text style={s.bannerText}>{text}</Text>
      {status.phase === 'ready' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            noteNrmStatusAction('ready', 'banner', 'open');
            status.onOpen();
            dismissNrmOpen(group);
          }}
          testID="nrm-open-banner-open"
        >
          <Text style={s.action}>{t('nrm_open_message')}</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={dismiss} testID="nrm-open-banner-dismiss">
        <Text style={s.action}>{t('nrm_dismiss')}</Text>
      </Pressable>
    </View>
  );
}

/** Both surfaces, for the root navigator's frame. */
export function NrmOpenPresentation() {
  return (
    <>
      <NrmOpenModal />
      <NrmOpenBanner />
    </>
  );
}
