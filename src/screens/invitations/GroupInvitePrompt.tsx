// The card a page opened by a group invitation link shows while no account is signed in: who
// was invited, and the way to sign in as them. Names come from the link and show as text only.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { GroupInviteAvatar } from '../../invitations/GroupInviteAvatar';
import { resolveGroupInvitePrompt } from '../../invitations/groupInvites';
import { openInvitedSignIn } from '../../invitations/openFlow';

const s = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  card: { minWidth: 300, maxWidth: 420, padding: 24, borderRadius: 16, backgroundColor: '#FFFFFF', alignItems: 'center', gap: 12 },
  title: { color: '#111827', fontSize: 18, fontWeight: '600', textAlign: 'center' },
  text: { color: '#374151', textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  primary: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10, backgroundColor: '#2563EB' },
  primaryText: { color: '#FFFFFF', fontWeight: '600' },
  secondary: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10 },
  secondaryText: { color: '#2563EB', fontWeight: '600' },
});

const pageSearch = () => (typeof window === 'undefined' ? '' : (window.location?.search ?? ''));

export type GroupInvitePromptProps = {
  /** The page's query (the page location's by default). */
  search?: () => string;
  signIn?: (address: string) => unknown;
};

export function GroupInvitePrompt({ search = pageSearch, signIn = openInvitedSignIn }: GroupInvitePromptProps) {
  const { t } = useTranslation();
  const [query] = useState(search);
  const [closed, setClosed] = useState(false);
  const loaded = useAppSelector((state) => state.userList.rosterLoaded === true);
  const count = useAppSelector((state) => state.userList.accountList.length);
  // an empty list before the engine has announced it says nothing yet
  const invite = closed || !loaded ? null : resolveGroupInvitePrompt(query, count);
  if (!invite) return null;
  const name = typeof invite.raw.name === 'string' && invite.raw.name.trim() !== '' ? invite.raw.name.trim() : '';
  return (
    <View style={s.backdrop} testID="group-invite-prompt">
      <View style={s.card} accessibilityRole="alert">
        <GroupInviteAvatar group={{ name: name || invite.gid }} size={56} />
        <Text style={s.title} testID="group-invite-prompt-title">
          {name ? t('group_invite_title_named', { group: name }) : t('group_invite_title')}
        </Text>
        <Text style={s.text} testID="group-invite-prompt-text">
          {t('group_invite_sign_in_as', { email: invite.invitee })}
        </Text>
        <View style={s.actions}>
          <Pressable accessibilityRole="button" onPress={() => setClosed(true)} style={s.secondary} testID="group-invite-prompt-later">
            <Text style={s.secondaryText}>{t('group_invite_not_now')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setClosed(true);
              signIn(invite.invitee);
            }}
            style={s.primary}
            testID="group-invite-prompt-sign-in"
          >
            <Text style={s.primaryText}>{t('group_invite_sign_in')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}
