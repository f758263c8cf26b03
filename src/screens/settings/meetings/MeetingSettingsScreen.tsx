// The video-meeting service and Zoom connector: addresses, user names and link hosts as settings,
// the password and the token typed here and kept in the system keychain only.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsHeader, SettingsSection } from '../../../components/settings';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { createSecureStorage, type PageSecureStorage } from '../../../services/secureStorage';
import { MEETING_SERVICE_PASSWORD_KEY, ZOOM_CONNECTOR_TOKEN_KEY } from '../../calendarPage/meetingService';
import { signInToZoom, signOutOfZoom, zoomSignedIn, type ZoomSignInDeps } from '../../calendarPage/zoomSignIn';
import { readKeptSecrets, readMeetingSettingsForm, saveMeetingSettings, type KeptSecrets, type MeetingSettingsErrors, type MeetingSettingsField, type MeetingSettingsForm } from './meetingSettings';

/**
 * Fallback wording: `tr` passes the entry as the default value, so it shows where the loaded
 * translations lack the key.
 */
const TEXTS: Record<string, string> = {
  settings_meetings_title: 'Video meetings',
  settings_meetings_service: 'Video-meeting service',
  settings_meetings_zoom: 'Zoom connector',
  settings_meetings_service_url: 'Service address',
  settings_meetings_service_user: 'User name',
  settings_meetings_password: 'Password',
  settings_meetings_link_host: 'Meeting link host (optional)',
  settings_meetings_zoom_url: 'Connector address',
  settings_meetings_zoom_account: 'Connector account',
  settings_meetings_zoom_link_host: 'Zoom link host',
  settings_meetings_zoom_token: 'Access token (optional)',
  settings_meetings_zoom_client_id: 'Zoom app client id (for signing in)',
  settings_meetings_zoom_redirect_url: 'Zoom app redirect address',
  settings_meetings_zoom_sign_in: 'Sign in to Zoom',
  settings_meetings_zoom_sign_out: 'Sign out of Zoom',
  settings_meetings_zoom_signed_in: 'Signed in to Zoom',
  settings_meetings_zoom_signed_out: 'Not signed in to Zoom',
  settings_meetings_kept: 'Kept in the keychain; type to replace it',
  settings_meetings_not_kept: 'Not set',
  settings_meetings_forget: 'Forget',
  settings_meetings_save: 'Save',
  settings_meetings_saved: 'Saved',
};

/**
 * Test id endings. The record type makes the compiler ask for an entry whenever a field is added
 * to the form.
 */
const FIELD_IDS: Record<MeetingSettingsField, string> = {
  serviceUrl: 'service-url',
  serviceUser: 'service-user',
  password: 'password',
  linkHost: 'link-host',
  zoomUrl: 'zoom-url',
  zoomAccount: 'zoom-account',
  zoomLinkHost: 'zoom-link-host',
  zoomToken: 'zoom-token',
  zoomClientId: 'zoom-client-id',
  zoomRedirectUrl: 'zoom-redirect-url',
};
/**
 * The keychain entry behind each secret field. Forgetting the password deletes its entry directly,
 * while the Zoom token goes by way of the sign-out.
 */
const SECRET_KEYS = { password: MEETING_SERVICE_PASSWORD_KEY, zoomToken: ZOOM_CONNECTOR_TOKEN_KEY } as const;

const meetingStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    field: { paddingHorizontal: 16, paddingVertical: 8 },
    label: { fontSize: 13, color: String(colors.colorGray1 ?? '#888'), marginBottom: 4 },
    input: { fontSize: 15, borderWidth: 1, borderColor: String(colors.colorGray3 ?? '#ccc'), borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: String(colors.colorGray0) },
    line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
    hint: { fontSize: 12, color: String(colors.colorGray1 ?? '#888') },
    error: { fontSize: 12, color: '#d33', marginTop: 4 },
    forget: { fontSize: 12, color: String(colors.featuredPrimaryB) },
    save: { margin: 16, alignItems: 'center', paddingVertical: 12, borderRadius: 10, backgroundColor: String(colors.featuredPrimaryB) },
    saveText: { color: '#fff', fontSize: 16 },
    status: { textAlign: 'center', fontSize: 13, marginBottom: 16, color: String(colors.colorGray1 ?? '#888') },
  });

/**
 * `secureStorage` and `zoomSignIn` let a caller put in its own keychain and sign-in step; without
 * them the defaults are used.
 */
export type MeetingSettingsScreenProps = { onBack: () => void; secureStorage?: () => Promise<PageSecureStorage>; zoomSignIn?: ZoomSignInDeps['signIn'] };

/**
 * Keeps what is typed (`form`) apart from what the keychain holds (`kept`, `signedIn`). For stored
 * secrets the screen tracks only whether they exist, so each action that may change the keychain
 * ends by reading these flags again.
 */
export function MeetingSettingsScreen({ onBack, secureStorage = createSecureStorage, zoomSignIn }: MeetingSettingsScreenProps) {
  const { t } = useTranslation();
  const tr = (key: string) => t(key, { defaultValue: TEXTS[key] });
  const { styles } = useGlobalStyles({ styleFactory: meetingStyles });
  const [form, setForm] = useState<MeetingSettingsForm>(() => readMeetingSettingsForm());
  // Null until the keychain has answered; the line under a secret field stays hidden so long, so
  // that it does not claim "Not set" too early.
  const [kept, setKept] = useState<KeptSecrets | null>(null);
  const [errors, setErrors] = useState<MeetingSettingsErrors>({});
  const [status, setStatus] = useState<string>('');
  const [busy, setBusy] = useState(false);
  // Null means not known yet: the row then shows no state text and its sign-in button is disabled.
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const storage = useRef<Promise<PageSecureStorage> | null>(null);
  // The promise itself is kept, so the first read and a save pressed before it ends share one
  // opening of the storage.
  const openStorage = () => (storage.current ??= secureStorage());

  useEffect(() => {
    let live = true;
    // Both answers are awaited before either is shown, so the secret hints and the Zoom state
    // appear together.
    void openStorage()
      .then(async (store) => [await readKeptSecrets(store), await zoomSignedIn(store)] as const)
      .then(([next, zoom]) => {
        // The keychain may answer after the screen was left; the result is then dropped.
        if (!live) return;
        setKept(next);
        setSignedIn(zoom);
      })
      .catch(() => {
        if (!live) return;
        // A keychain that cannot be read counts as holding nothing. Leaving the nulls would keep
        // the sign-in button disabled for good.
        setKept({ password: false, zoomToken: false });
        setSignedIn(false);
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called with a field name, it gives that field's change handler. It also removes the status, so
  // "Saved" does not stand over text edited since; field errors stay until a save succeeds or
  // brings new ones.
  const change = (field: MeetingSettingsField) => (value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    setStatus('');
  };
  const save = async () => {
    // Blocks a second save as well as the Zoom sign-in and sign-out while this one runs; the
    // `finally` below releases them even when a step throws.
    setBusy(true);
    try {
      const store = await openStorage();
      // a keyring started since the page opened is found before a typed secret is refused
      if (!store.available && (form.password !== '' || form.zoomToken !== '')) await store.probeAgain();
      // Three outcomes follow: saved, refused with messages for single fields, or failed as a
      // whole with one message for the status line.
      const saved = await saveMeetingSettings(form, { storage: store });
      if (saved.ok) {
        setErrors({});
        setKept(await readKeptSecrets(store));
        // The form is read back from the settings, so the fields show what is stored now and not
        // what was typed.
        setForm(readMeetingSettingsForm());
        setStatus(tr('settings_meetings_saved'));
      } else if ('errors' in saved) {
        // The messages appear under their fields and the typed text stays, so the user can correct
        // it and save again.
        setErrors(saved.errors);
        setStatus('');
      } else setStatus(saved.failure);
    } finally {
      setBusy(false);
    }
  };
  // Acts on the keychain at once, without Save, and leaves the form's unsaved text alone.
  const forget = async (field: 'password' | 'zoomToken') => {
    const store = await openStorage();
    try {
      // the token of a Zoom sign-in goes with the sign-in, else its renewal would bring it back
      if (field === 'zoomToken') await signOutOfZoom(store);
      else await store.delete(SECRET_KEYS[field]);
      setKept(await readKeptSecrets(store));
      // Forgetting the token also ends the Zoom sign-in, so both flags are read again.
      setSignedIn(await zoomSignedIn(store));
    } catch (failure) {
      setStatus(`The keychain refused: ${failure instanceof Error ? failure.message : 'unknown failure'}`);
    }
  };

  // signs in with the saved client id and redirect address; the tokens go to the keychain only
  const signIn = async () => {
    setBusy(true);
    setStatus('');
    try {
      const store = await openStorage();
      // Unlike a save, which looks again only when a secret was typed, signing in needs the
      // keychain each time because its tokens go there.
      if (!store.available) await store.probeAgain();
      // The `signIn` key is left out entirely when no replacement was given, and is not passed as
      // undefined.
      const outcome = await signInToZoom({ storage: store, ...(zoomSignIn ? { signIn: zoomSignIn } : {}) });
      if (!outcome.ok) setStatus(outcome.failure);
      // Read after a failure too: the message stays in the status line while the row shows what
      // the keychain really holds.
      setSignedIn(await zoomSignedIn(store));
      setKept(await readKeptSecrets(store));
    } finally {
      setBusy(false);
    }
  };
  const signOut = async () => {
    const store = await openStorage();
    try {
      await signOutOfZoom(store);
    } catch (failure) {
      setStatus(`The keychain refused: ${failure instanceof Error ? failure.message : 'unknown failure'}`);
    }
    // Stands outside the `try`, so after a refusal the screen still shows what is left in the
    // keychain instead of assuming the sign-out worked.
    setSignedIn(await zoomSignedIn(store));
    setKept(await readKeptSecrets(store));
  };

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, and React would remount the input and lose the focus at every
  // keystroke.
  const field = (name: MeetingSettingsField, labelKey: string, secret = false) => {
    // For example, `zoomUrl` gives "meeting-settings-zoom-url"; the hint, the forget button and
    // the error add their own endings to it.
    const id = `meeting-settings-${FIELD_IDS[name]}`;
    // Narrows the name to the two secrets, which is what `kept` and `forget` accept. For the other
    // fields it is null and the keychain line is left out.
    const secretName = name === 'password' || name === 'zoomToken' ? name : null;
    return (
      <View style={styles.field} key={name}>
        <Text style={styles.label}>{tr(labelKey)}</Text>
        <TextInput submitBehavior="submit" style={styles.input} value={form[name]} onChangeText={change(name)} secureTextEntry={secret} autoCapitalize="none" autoCorrect={false} testID={id} />
        {secretName && kept ? (
          <View style={styles.line}>
            <Text style={styles.hint} testID={`${id}-state`}>
              {kept[secretName] ? tr('settings_meetings_kept') : tr('settings_meetings_not_kept')}
            </Text>
            {kept[secretName] ? (
              <Pressable accessibilityRole="button" onPress={() => void forget(secretName)} testID={`${id}-forget`}>
                <Text style={styles.forget}>{tr('settings_meetings_forget')}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {errors[name] ? (
          <Text style={styles.error} testID={`${id}-error`}>
            {errors[name]}
          </Text>
        ) : null}
      </View>
    );
  };

  // The Zoom button follows `signedIn`: true offers signing out, false offers signing in. Signing
  // in uses the saved client id and redirect address, so newly typed ones must be saved first.
  return (
    <View style={styles.fill} testID="meeting-settings">
      <SettingsHeader title={tr('settings_meetings_title')} onBack={onBack} />
      <ScrollView style={styles.fill}>
        <SettingsSection title={tr('settings_meetings_service')}>
          {field('serviceUrl', 'settings_meetings_service_url')}
          {field('serviceUser', 'settings_meetings_service_user')}
          {field('password', 'settings_meetings_password', true)}
          {field('linkHost', 'settings_meetings_link_host')}
        </SettingsSection>
        <SettingsSection title={tr('settings_meetings_zoom')}>
          {field('zoomUrl', 'settings_meetings_zoom_url')}
          {field('zoomAccount', 'settings_meetings_zoom_account')}
          {field('zoomLinkHost', 'settings_meetings_zoom_link_host')}
          {field('zoomToken', 'settings_meetings_zoom_token', true)}
          {field('zoomClientId', 'settings_meetings_zoom_client_id')}
          {field('zoomRedirectUrl', 'settings_meetings_zoom_redirect_url')}
          <View style={[styles.field, styles.line]}>
            <Text style={styles.hint} testID="meeting-settings-zoom-sign-in-state">
              {signedIn === null ? '' : tr(signedIn ? 'settings_meetings_zoom_signed_in' : 'settings_meetings_zoom_signed_out')}
            </Text>
            {signedIn ? (
              <Pressable accessibilityRole="button" disabled={busy} onPress={() => void signOut()} testID="meeting-settings-zoom-sign-out">
                <Text style={styles.forget}>{tr('settings_meetings_zoom_sign_out')}</Text>
              </Pressable>
            ) : (
              <Pressable accessibilityRole="button" disabled={busy || signedIn === null} onPress={() => void signIn()} testID="meeting-settings-zoom-sign-in">
                <Text style={styles.forget}>{tr('settings_meetings_zoom_sign_in')}</Text>
              </Pressable>
            )}
          </View>
        </SettingsSection>
        <Pressable style={styles.save} accessibilityRole="button" disabled={busy} onPress={() => void save()} testID="meeting-settings-save">
          <Text style={styles.saveText}>{tr('settings_meetings_save')}</Text>
        </Pressable>
        {status ? (
          <Text style={styles.status} testID="meeting-settings-status">
            {status}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}
