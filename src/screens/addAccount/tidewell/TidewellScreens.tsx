// The Tidewell screens of the add-account module: preview, introduction, username, number and
// verification.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useModuleHostProps, useTheme } from '../context/providers';
import { useAccountState, useAppDispatch } from '../context/storeHooks';
import { setEmail } from '../../../redux/accountFormSlice';
import { ActionButton, EnvelopeIcon, InputWithSuffix, ScreenFrame, useScreenNavigation } from '../kit';
import { Field, FailureBox, formStyles } from '../screens/formParts';
import type { ScreenProps } from '../screens/routes';
import {
  resolveTidewellLogAddress,
  tidewellLog,
  trackTidewellDiscoverClicked,
  trackTidewellGenerateClicked,
  trackTidewellIHaveNumberClicked,
  trackTidewellUsernameInputError,
  trackTidewellUsernameValidateSuccess,
  validateTidewellUsername,
  type TidewellStatus,
} from './tidewell';
import { TIDEWELL_DIGIT_COUNT, useTidewellNumber } from './useTidewellNumber';

/**
 * Fixed sizes only; colours come from the theme at render time. With six digit boxes and five gaps
 * of 8, a row takes at most 6 × 40 + 40 = 280 and can shrink to 6 × 28 + 40 = 208.
 */
const styles = StyleSheet.create({
  digits: { flexDirection: 'row', gap: 8, justifyContent: 'center', paddingVertical: 8 },
  // six boxes narrow down to fit a small window
  digit: { flexGrow: 1, flexShrink: 1, flexBasis: 0, maxWidth: 40, minWidth: 28, height: 48, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  digitText: { fontSize: 22, fontWeight: '600' },
  illustration: { width: 307, height: 150, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  grow: { flex: 1 },
});

/** The host's Tidewell status, when it gives one. */
function useTidewellStatus(): TidewellStatus | null {
  // The hook stays outside the try block, so that only a throwing host call is turned into "no
  // status" and an error from the context still surfaces.
  const api = useAccountAPI();
  try {
    // A host without this method gives undefined, which becomes null, so callers have a single
    // empty value to handle. The host is asked anew on each render, not once per screen.
    return api.getTidewellStatus?.() ?? null;
  } catch {
    return null;
  }
}

/**
 * Ties the log address to the typed email and the host's status, so that the screens log under the
 * same address. The log function is new on each render and would rerun an effect that listed it as
 * a dependency.
 */
function useTidewellLogger() {
  const api = useAccountAPI();
  const { email } = useAccountState();
  const status = useTidewellStatus();
  const address = resolveTidewellLogAddress(undefined, email, status);
  return { address, status, log: (tag: string, fields?: Record<string, unknown>) => tidewellLog(tag, address, fields, api.debugLog) };
}

/** The introduction's Tidewell entry. */
export function useTidewellEntry(navigate: (route: 'TidewellIntro' | 'TidewellNumber', params?: { showTidewell: false; fetchNumbers: false }) => void) {
  const api = useAccountAPI();
  const { status, log } = useTidewellLogger();
  // The hooks above run during render, and this returned function is the press handler. It uses
  // the status from the render that created it and does not ask the host again at the press.
  return () => {
    // Only a literal true opens the number screen directly. With no status, or one without this
    // field, the introduction opens.
    const openIHaveNumber = status?.tidewellShouldOpenIHaveANumber === true;
    log('tidewell.intro.discoverTap', { openIHaveNumber });
    trackTidewellDiscoverClicked(api.sendAnalytics, 'add_account_intro');
    if (openIHaveNumber) {
      log('tidewell.intro.navigateTidewellNumber', { fetchNumbers: false, showTidewell: false });
      // With both flags false the number screen shows just the entry field and requests no code,
      // which suits a user who already has a number.
      navigate('TidewellNumber', { showTidewell: false, fetchNumbers: false });
    } else {
      log('tidewell.intro.navigateTidewellIntro');
      navigate('TidewellIntro');
    }
  };
}

export function TidewellPreviewScreen({ navigation }: ScreenProps<'TidewellPreview'>) {
  const { t } = useConfig();
  const root = useScreenNavigation(navigation);
  const { styles: form } = useTheme(formStyles);
  return (
    <ScreenFrame title={t('tide_well', 'Tidewell')} onBack={() => root.goBack()} backButtonTestID="tidewellPreview_back_button" screenTestID="tidewellPreview_screen" centeredColumn>
      <Text style={form.heading}>{t('tide_well', 'Tidewell')}</Text>
      <ActionButton
        title={t('start_tide_well', 'Start Tidewell')}
        subtitle={t('tide_well_description', 'Bring your accounts and settings from another device.')}
        testID="tidewellPreview_start_button"
        onPress={() => root.navigate('TidewellIntro')}
      />
      <View style={styles.illustration}>
        <EnvelopeIcon />
      </View>
    </ScreenFrame>
  );
}

/**
 * Offers the two directions of linking: getting a number to type on the other device, or typing
 * the one shown there. Both end on the number screen and differ in the flags passed to it.
 */
export function TidewellIntroScreen({ navigation }: ScreenProps<'TidewellIntro'>) {
  const { t } = useConfig();
  const api = useAccountAPI();
  const root = useScreenNavigation(navigation);
  const { styles: form } = useTheme(formStyles);
  const { status, log } = useTidewellLogger();
  // The body of the verify reply stays in the account state. While it is set, a third button leads
  // back to the linked accounts, with an empty code because none was entered on this path.
  const { tidewell } = useAccountState();
  // An empty string counts as no username, so such a user is sent to choose one first.
  const hasUsername = typeof status?.username === 'string' && status.username !== '';
  return (
    <ScreenFrame title={t('tide_well', 'Tidewell')} onBack={() => root.goBack()} backButtonTestID="tidewellIntro_back_button" screenTestID="tidewellIntro_screen" centeredColumn>
      <Text style={form.text}>{t('tide_well_intro_text', 'Link this device with another one: accounts added on one reach the other.')}</Text>
      <ActionButton
        title={t('tide_well_get_number', 'Get a Tidewell number')}
        testID="tidewellIntro_get_number_button"
        onPress={() => {
          log('tidewell.intro.getTidewellNumber', { hasUsername });
          trackTidewellGenerateClicked(api.sendAnalytics, 'intro');
          // No username is passed along here: the number screen reads the status itself and hands
          // it to its number hook.
          if (hasUsername) root.navigate('TidewellNumber', { showTidewell: true, fetchNumbers: true });
          else root.navigate('TidewellCreateUsername');
        }}
      />
      <ActionButton
        title={t('tide_well_i_have_number', 'I have a number')}
        outline
        testID="tidewellIntro_have_number_button"
        onPress={() => {
          trackTidewellIHaveNumberClicked(api.sendAnalytics, { source: 'intro' });
          root.navigate('TidewellNumber', { showTidewell: false, fetchNumbers: false });
        }}
      />
      {tidewell.body != null ? (
        <ActionButton
          title={t('tide_well_verification', 'Linked device')}
          outline
          testID="tidewellIntro_linked_button"
          onPress={() => root.navigate('TidewellVerification', { tidewellCode: '' })}
        />
      ) : null}
    </ScreenFrame>
  );
}

export function TidewellCreateUsernameScreen({ navigation }: ScreenProps<'TidewellCreateUsername'>) {
  const { t } = useConfig();
  const api = useAccountAPI();
  const root = useScreenNavigation(navigation);
  const [name, setName] = useState('');
  // Holds the failure code rather than its text. The same code goes to analytics, and the text is
  // looked up at render time.
  const [error, setError] = useState<string | undefined>(undefined);
  // Shared by the button and the keyboard's submit key, so neither can get past the check.
  const submit = () => {
    // Returns a failure code, or something falsy when the name is acceptable. A failure stops here
    // and the user stays on the screen.
    const failure = validateTidewellUsername(name);
    if (failure) {
      setError(failure);
      trackTidewellUsernameInputError(api.sendAnalytics, { reason: failure });
      return;
    }
    // Reports only the length of the name, not the name itself.
    trackTidewellUsernameValidateSuccess(api.sendAnalytics, { length: name.length });
    // The name travels on as a route parameter; this screen stores it nowhere else.
    root.navigate('TidewellNumber', { showTidewell: true, fetchNumbers: true, username: name });
  };
  // The keys have to match the codes the validator returns, since a code missing here would block
  // the submit without showing a reason.
  const messages: Record<string, string> = {
    username_too_short: t('username_too_short', 'At least 6 characters.'),
    username_too_long: t('username_too_long', 'At most 15 characters.'),
    username_invalid_chars: t('username_invalid_chars', 'Only letters, digits, "_" and "-".'),
  };
  return (
    <ScreenFrame title={t('tide_well_create_username', 'Choose a Tidewell username')} onBack={() => root.goBack()} backButtonTestID="tidewellCreateUsername_back_button" screenTestID="tidewellCreateUsername_screen" centeredColumn>
      <Field label={t('username', 'Username')} error={error ? messages[error] : undefined} errorTestID="tidewellCreateUsername_error">
        <InputWithSuffix
          value={name}
          onChangeText={(text) => {
            setName(text);
            // Typing clears the old message at once; the name is checked again only at the next
            // submit.
            setError(undefined);
          }}
          autoCapitalize="none"
          onSubmitEditing={submit}
          testID="tidewellCreateUsername_input"
        />
      </Field>
      <ActionButton title={t('continue', 'Continue')} testID="tidewellCreateUsername_continue_button" onPress={submit} />
    </ScreenFrame>
  );
}

/**
 * Draws one box per entry, so the caller decides how many there are, and an empty string gives an
 * empty box. A box stands for a position, which makes the index a stable key and the suffix of its
 * test id.
 */
function DigitBoxes({ digits, testID }: { digits: readonly string[]; testID: string }) {
  const { activeThemeValue: colors } = useTheme();
  return (
    <View style={styles.digits} testID={testID}>
      {digits.map((digit, i) => (
        <View key={i} style={[styles.digit, { borderColor: colors.colorGrayE }]} testID={`${testID}_${i}`}>
          <Text style={[styles.digitText, { color: colors.colorGray0 }]}>{digit}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Serves both directions on one screen. The entry field is there in either case, while the
 * device's own number and its refresh button appear only with showTidewell.
 */
export function TidewellNumberScreen({ navigation, route }: ScreenProps<'TidewellNumber'>) {
  const { t } = useConfig();
  const root = useScreenNavigation(navigation);
  const { styles: form } = useTheme(formStyles);
  const { address, status } = useTidewellLogger();
  // Opened without parameters, the screen acts as it does for a user who already has a number: it
  // shows none and requests none.
  const params = route.params ?? { showTidewell: false, fetchNumbers: false };
  // The hook owns the code shown, the request and the verification, while the screen keeps only
  // what the user types. A username chosen on the previous screen comes in through the parameters,
  // next to the host's status.
  const number = useTidewellNumber({
    username: params.username,
    status,
    logAddress: address,
    // The move to the linked accounts hangs on this callback; neither the verify button nor the
    // submit key navigates by itself.
    onVerified: (code) => root.navigate('TidewellVerification', { tidewellCode: code }),
  });
  // Holds digits only, cut to the digit count. With six digits, typing "12 34-567" leaves
  // "123456". The boxes below the field pad a shorter entry with empty strings, so "12" fills two
  // boxes and leaves four blank, and the verify button stays disabled until the count is reached.
  const [entered, setEntered] = useState('');
  const { requestCode } = number;
  // The empty dependency list keeps later renders from requesting another code, which could
  // replace the number the user is just copying. A new one then comes only from the refresh
  // button, through the same requestCode.
  useEffect(() => {
    if (params.fetchNumbers) void requestCode();
    // once per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ScreenFrame title={t('tide_well_number', 'Tidewell number')} onBack={() => root.goBack()} backButtonTestID="tidewellNumber_back_button" screenTestID="tidewellNumber_screen" centeredColumn>
      {params.showTidewell ? (
        <View>
          <Text style={form.text}>{t('tide_well_show_number', 'Enter this number on your other device.')}</Text>
          <DigitBoxes digits={number.digits} testID="tidewellNumber_digits" />
          {number.requesting ? <Text style={form.note} testID="tidewellNumber_requesting">{t('loading', 'Loading…')}</Text> : null}
          <ActionButton title={t('tide_well_new_number', 'Get a new number')} outline loading={number.requesting} testID="tidewellNumber_refresh_button" onPress={() => void requestCode()} />
        </View>
      ) : null}
      <Field label={t('tide_well_enter_number', 'Number shown on your other device')} errorTestID="tidewellNumber_error">
        <InputWithSuffix
          value={entered}
          onChangeText={(text) => setEntered(text.replace(/\D/g, '').slice(0, TIDEWELL_DIGIT_COUNT))}
          keyboardType="number-pad"
          maxLength={TIDEWELL_DIGIT_COUNT}
          onSubmitEditing={() => void number.verify(entered)}
          testID="tidewellNumber_input"
        />
      </Field>
      <DigitBoxes digits={Array.from({ length: TIDEWELL_DIGIT_COUNT }, (_, i) => entered[i] ?? '')} testID="tidewellNumber_entered" />
      <FailureBox text={number.verifyStatus === 'error' ? t('tide_well_verify_failed', 'That number did not work. Check it and try again.') : undefined} testID="tidewellNumber_failure" />
      <ActionButton
        title={number.verifyStatus === 'success' ? t('tide_well_verified', 'Linked') : t('verify', 'Verify')}
        loading={number.verifyStatus === 'loading'}
        disabled={entered.length !== TIDEWELL_DIGIT_COUNT || number.verifyStatus === 'success'}
        testID="tidewellNumber_verify_button"
        onPress={() => void number.verify(entered)}
      />
    </ScreenFrame>
  );
}

/**
 * The fields are unknown because the entries come out of a reply whose shape is not checked. Each
 * use converts with String() or compares with a literal.
 */
type LinkedAccount = { id?: unknown; uid?: unknown; emailAddress?: unknown; addr?: unknown; host_type?: unknown; verified?: unknown };

/**
 * id wins over uid, and only null or undefined falls through: { id: 0, uid: 'u1' } gives "0", {
 * uid: 'u1' } gives "u1". Numbers and strings come out alike as text.
 */
const accountKey = (account: LinkedAccount): string => String(account.id ?? account.uid ?? '');

/** The accounts that arrive from the linked device, as the verify reply's body lists them. */
function linkedAccounts(body: unknown): LinkedAccount[] {
  // typeof null is also "object", so null has to be ruled out before accounts is read.
  const list = body !== null && typeof body === 'object' ? (body as { accounts?: unknown }).accounts : undefined;
  // Anything but an array counts as no accounts, and entries that are null or plain values are
  // dropped, so the screen can read fields without further checks.
  return Array.isArray(list) ? list.filter((entry): entry is LinkedAccount => entry !== null && typeof entry === 'object') : [];
}

/**
 * Lists what the linked device sent and lets the user finish the accounts that came without their
 * secrets. The list is worked out from the stored reply on each render, so a changed reply shows
 * without any copying into local state.
 */
export function TidewellVerificationScreen({ navigation, route }: ScreenProps<'TidewellVerification'>) {
  const { t } = useConfig();
  const root = useScreenNavigation(navigation);
  // The host may leave onDismiss out; the Done button then goes to the Intro screen instead of
  // closing the module.
  const { onDismiss } = useModuleHostProps();
  const { styles: form } = useTheme(formStyles);
  const { tidewell } = useAccountState();
  const dispatch = useAppDispatch();
  // A missing or malformed body gives an empty list here, and the screen then says that no
  // accounts have arrived yet.
  const accounts = linkedAccounts(tidewell.body);
  // an account whose secrets came along needs no password here
  const verified = new Set(accounts.filter((account) => account.verified === true).map(accountKey));
  return (
    <ScreenFrame title={t('tide_well_verification', 'Linked device')} onBack={() => root.goBack()} backButtonTestID="tidewellVerification_back_button" screenTestID="tidewellVerification_screen" centeredColumn>
      <Text style={form.text} testID="tidewellVerification_linked">
        {t('tide_well_linked', 'This device is linked.')}
      </Text>
      {accounts.length === 0 ? (
        <Text style={form.note} testID="tidewellVerification_no_accounts">
          {t('tide_well_no_accounts', 'No accounts arrived from the other device yet.')}
        </Text>
      ) : (
        accounts.map((account) => {
          // The same key serves the React list, the test ids and the lookup in the verified set,
          // so all of them speak of the same account.
          const key = accountKey(account);
          // Only accounts marked with a literal true are done. For them the button reads OK and is
          // disabled; a value such as 1 or "true" still asks for the password.
          const done = verified.has(key);
          return (
            <View key={key} style={styles.card} testID={`tidewellVerification_account_${key}`}>
              <EnvelopeIcon />
              <Text style={[form.text, styles.grow]}>{String(account.emailAddress ?? account.addr ?? '')}</Text>
              <ActionButton
                title={done ? t('email_view_ok', 'OK') : t('enter_password', 'Enter password')}
                disabled={done}
                arrow={false}
                testID={`tidewellVerification_account_verify_button_${key}`}
                onPress={() => {
                  // the password entry of that account: the sign-in form with its address
                  dispatch(setEmail(String(account.emailAddress ?? account.addr ?? '')));
                  // The address is dispatched first, so the sign-in form already has it when it
                  // comes up.
                  root.popTo('Main');
                }}
              />
            </View>
          );
        })
      )}
      <ActionButton title={t('done', 'Done')} testID="tidewellVerification_done_button" onPress={() => (onDismiss ? onDismiss() : root.navigate('Intro'))} />
    </ScreenFrame>
  );
}
