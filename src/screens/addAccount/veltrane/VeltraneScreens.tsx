// The Veltrane sign-up screens of the add-account module: a personal mailbox, or a business one.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useTheme } from '../context/providers';
import { useAccountState } from '../context/storeHooks';
import { useScreenAnalytics } from '../flow/screenAnalytics';
import { ActionButton, useScreenNavigation } from '../kit';
import type { ScreenProps } from '../screens/routes';
import { getMockImports, makeVlnPalette, selectPersonalAccount, selectTeamAccount, shouldShowAccountTypeSheet } from './veltrane';
import { VeltraneBenefitRow, VeltraneSignUpField, VeltraneSignUpHeader } from './VeltranePieces';

/**
 * One shared object at module level, so the analytics hook receives the same reference on each
 * render instead of a new literal.
 */
const EXTRA = Object.freeze({});
/**
 * Accepts 3 to 30 characters: a letter or digit first, then 2 to 29 letters, digits, dots,
 * underscores or hyphens. "ada.lee" passes, while "ad" is too short and ".ada" starts wrongly.
 * Capitals pass because of the i flag.
 */
const USERNAME = /^[a-z0-9][a-z0-9._-]{2,29}$/i;

/**
 * Body shared by both sign-up screens. The business flag changes the title and the test id and
 * removes the personal choice; the name check and the team choice work the same in both.
 */
function VeltraneSignUp({ business, onBack }: { business: boolean; onBack(): void }) {
  const { t } = useConfig();
  const api = useAccountAPI();
  const { email } = useAccountState();
  const { activeThemeValue, isDarkModeValue } = useTheme();
  const palette = makeVlnPalette(activeThemeValue as never, isDarkModeValue);
  // These services answer { success: false } to every call, so a check of a well-formed name ends
  // in the "cannot be checked" message.
  const services = getMockImports();
  const [username, setUsername] = useState('');
  // Message of the last failed check. Typing clears it, because it belonged to the earlier name.
  // While it is set, the field hides its valid badge even if the name still fits the pattern.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Computed from username on each render and not kept in state, so the badge, the button and the
  // check cannot disagree about the current text.
  const valid = USERNAME.test(username);
  // Runs from the Continue button and from the keyboard's submit key. The key does not pass
  // through the button's disabled state, so validity and a running check are tested here again.
  const check = async () => {
    if (!valid || busy) return;
    setBusy(true);
    // A rejected call is turned into the same answer as a refused one, so the lines below still
    // run and busy is cleared; otherwise the button would keep loading.
    const answer = await services.checkUsername({ username }).catch(() => ({ success: false as const }));
    setBusy(false);
    setError(answer.success ? null : t('veltrane_username_unavailable', 'This name cannot be checked now. Try again later.'));
  };
  // The address of the team page is looked up like a translated text. The team button appears only
  // when the result holds something other than white space.
  const teamUrl = t('veltrane_team_signup_url', '');
  return (
    <ScrollView style={{ flex: 1, backgroundColor: palette.pageBg }} contentContainerStyle={styles.content} testID={business ? 'veltrane-business-creation' : 'veltrane-account-creation'}>
      <VeltraneSignUpHeader onBack={onBack} stepIndex={0} showProgress palette={palette} />
      <Text style={[styles.title, { color: palette.ink }]}>{business ? t('veltrane_business_title', 'A Veltrane mailbox for your business') : t('veltrane_personal_title', 'Your own Veltrane mailbox')}</Text>
      <VeltraneBenefitRow title={t('veltrane_benefit_address', 'Your own address')} body={t('veltrane_benefit_address_body', 'Pick the name before the @.')} palette={palette} />
      <VeltraneBenefitRow title={t('veltrane_benefit_private', 'Private by design')} body={t('veltrane_benefit_private_body', 'Secure messages between Veltrane mailboxes.')} palette={palette} />
      <VeltraneSignUpField palette={palette} value={username} onChangeText={(text) => { setUsername(text.trim()); setError(null); }} placeholder={t('veltrane_username', 'Username')} autoCapitalize="none" autoCorrect={false} valid={valid} error={error} onSubmitEditing={() => void check()} testID="veltrane-username" />
      {error ? <Text style={[styles.error, { color: palette.red }]} testID="veltrane-username-error">{error}</Text> : null}
      <ActionButton title={t('continue', 'Continue')} disabled={!valid} loading={busy} testID="veltrane-continue" onPress={() => void check()} />
      {!business ? <ActionButton invisible arrow={false} title={t('veltrane_personal_choice', 'Personal mailbox in the app')} testID="veltrane-personal" onPress={() => selectPersonalAccount(api, email)} /> : null}
      {shouldShowAccountTypeSheet(teamUrl) ? <ActionButton invisible arrow={false} title={t('veltrane_team_choice', 'A team account')} testID="veltrane-team" onPress={() => selectTeamAccount(api, teamUrl, email)} /> : null}
      <View style={{ height: 24 }} />
    </ScrollView>
  );
}

/**
 * The back action returns to the previous screen if there is one. When this screen was opened
 * first, as with an initial screen, there is no history, so it goes to Main.
 */
export function VeltraneAccountCreationScreen({ navigation }: ScreenProps<'VeltraneAccountCreation'>) {
  const root = useScreenNavigation(navigation);
  useScreenAnalytics('VeltraneAccountCreation', EXTRA);
  return <VeltraneSignUp business={false} onBack={() => (root.canGoBack() ? root.goBack() : root.navigate('Main'))} />;
}

export function VeltraneBusinessCreationScreen({ navigation }: ScreenProps<'VeltraneBusinessCreation'>) {
  const root = useScreenNavigation(navigation);
  // Same way back as on the personal screen: Main is the exit when the navigator has no earlier
  // screen.
  return <VeltraneSignUp business onBack={() => (root.canGoBack() ? root.goBack() : root.navigate('Main'))} />;
}

/**
 * Full width up to 480, then centred, so the form does not stretch across a wide window.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 16, maxWidth: 480, width: '100%', alignSelf: 'center' },
  title: { fontSize: 26, fontWeight: '700' },
  error: { fontSize: 13 },
});
