// The entry screens: the introduction, the choice of a provider, the choice of a protocol for a
// manual setup, automatic setup by provider, the confirmation of a direct manual setup, and
// Exchange and iCloud setup.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setAccountType, setEmail, setPassword } from '../../../redux/accountFormSlice';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useModuleHostProps, useTheme } from '../context/providers';
import { useAppDispatch, useAppSelector } from '../context/storeHooks';
import { useScreenAnalytics } from '../flow/screenAnalytics';
import { getProviderIconForEmail } from '../accountKinds';
import {
  ActionButton,
  EnvelopeIcon,
  ExchangeLogo,
  GmailLogo,
  ICloudLogo,
  InputWithSuffix,
  LoadingOverlay,
  Office365Logo,
  OutlookLogo,
  YahooLogo,
  AolLogo,
  ScreenFrame,
  useScreenNavigation,
} from '../kit';
import {
  authenticationOptionsFor,
  checkSettingsForm,
  isValidActiveSyncServer,
  isValidEmail,
  isValidEwsServer,
  isValidExchangeEmail,
  isValidICloudEmail,
  PORT_OPTIONS,
  portChoiceOf,
  portOfServerAddress,
} from '../serverSettings';
import { Chip, FailureBox, Field, formStyles } from './formParts';
import type { ScreenProps } from './routes';
import { useScreenSubmit } from './useScreenSubmit';
import { useAccountCreation } from './useAccountCreation';
import { useTidewellEntry } from '../tidewell/TidewellScreens';

/**
 * Leads the user from the first screen to a created account. The screens share the Redux account
 * slice: address and password are written there as they are typed, so they outlast a single
 * screen, while server, port and error texts stay in component state. Screens that create an
 * account do it through useAccountCreation, draw its busy and failure values, and move on to
 * AccountCustomization only when the outcome is a success. Manual IMAP and POP3 setup creates
 * nothing here and continues in ServerSettings. AutomaticScreen and IcloudScreen only configure
 * CredentialsForm, while ExchangeSetupScreen runs its own larger form.
 */
const EXTRA = Object.freeze({});

const entryStyles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // chips go on to the next line where the column is too narrow for them
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});

/**
 * The close button exists only if the host passed onDismiss; without it the user can leave this
 * screen only by one of the two actions. A missing brandName becomes an empty text, so the
 * placeholder %s does not show up in the sentence.
 */
export function IntroScreen({ navigation }: ScreenProps<'Intro'>) {
  const { t, brandName } = useConfig();
  const { onDismiss } = useModuleHostProps();
  const root = useScreenNavigation(navigation);
  const { styles } = useTheme(formStyles);
  // EXTRA lives at module level, so the hook receives the same object on each render and an effect
  // depending on it would not run again.
  useScreenAnalytics('Intro', EXTRA);
  // The test on route narrows its type: TidewellNumber is navigated to with its params, while the
  // other routes are called without any. Folding both branches into one call would lose that
  // pairing.
  const tidewellEntry = useTidewellEntry((route, params) => (route === 'TidewellNumber' ? root.navigate(route, params) : root.navigate(route)));
  return (
    <ScreenFrame title={t('add_account_intro_title', 'Add your mail')} showBackButton={false} showCloseButton={!!onDismiss} onClose={onDismiss} closeButtonTestID="add-account-intro-close" centeredColumn screenTestID="add-account-intro">
      <View style={entryStyles.row}>
        <EnvelopeIcon />
        <Text style={[styles.text, entryStyles.grow]}>
          {t('add_account_intro_text', 'Bring all your mail together in %s.').replace('%s', brandName ?? '')}
        </Text>
      </View>
      <ActionButton title={t('add_account_intro_start', 'Add an account')} testID="add-account-intro-start" onPress={() => root.navigate('Main')} />
      <ActionButton
        title={t('tide_well_discover', 'Bring accounts from another device')}
        subtitle={t('tide_well', 'Tidewell')}
        outline
        testID="add-account-intro-tidewell"
        onPress={tidewellEntry}
      />
    </ScreenFrame>
  );
}

/**
 * The order here is the order on the screen. Each id is also the argument of choose and the end of
 * the button's testID, so 'gmail' gives add-account-provider-choice-gmail; renaming an id changes
 * both.
 */
const PROVIDERS = [
  { id: 'gmail', label: 'Gmail', Logo: GmailLogo },
  { id: 'outlook', label: 'Outlook', Logo: OutlookLogo },
  { id: 'office365', label: 'Office 365', Logo: Office365Logo },
  { id: 'yahoo', label: 'Yahoo', Logo: YahooLogo },
  { id: 'aol', label: 'AOL', Logo: AolLogo },
  { id: 'icloud', label: 'iCloud', Logo: ICloudLogo },
  { id: 'exchange', label: 'Exchange', Logo: ExchangeLogo },
] as const;

/**
 * Typed as a set of plain strings because choose receives its id as a string. An id in this set
 * still falls back to the password form when the host has no signInWithProvider.
 */
const SIGN_IN_PROVIDERS: ReadonlySet<string> = new Set(['gmail', 'outlook', 'office365', 'yahoo', 'aol']);

/**
 * A choice ends in one of three ways: a setup screen of its own for Exchange and iCloud, the
 * host's sign-in followed by account creation, or the address and password form. While a creation
 * runs, the back action is removed and the overlay is drawn.
 */
export function ProvidersSelectScreen({ navigation }: ScreenProps<'ProvidersSelect'>) {
  const { t } = useConfig();
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  const { styles } = useTheme(formStyles);
  useScreenAnalytics('ProvidersSelect', EXTRA);
  const api = useAccountAPI();
  const creation = useAccountCreation();
  const choose = (id: string) => {
    // A second tap during a running sign-in must not start another creation or move to a different
    // screen.
    if (creation.busy) return;
    // Exchange and iCloud leave before the account type is stored: ExchangeSetupScreen stores the
    // chosen protocol itself when it submits, and IcloudScreen passes a fixed provider.
    if (id === 'exchange') return root.navigate('ExchangeSetup');
    if (id === 'icloud') return root.navigate('Icloud');
    // This has to come before the move to Automatic, because AutomaticScreen receives no route
    // parameter and reads its provider from the store. Choosing Yahoo without host sign-in stores
    // 'yahoo', which then becomes the provider given to CredentialsForm.
    dispatch(setAccountType(id));
    // a provider the host signs in to: its sign-in window, then the account
    if (SIGN_IN_PROVIDERS.has(id) && typeof api.signInWithProvider === 'function') {
      // No address or password has been asked for at this point; the via option tells create that
      // the account comes from a sign-in. Without success the user stays on this screen, where the
      // banner draws creation.failure.
      void creation.create(undefined, id, undefined, { via: 'signIn' }).then((outcome) => {
        if (outcome.success) root.navigate('AccountCustomization');
      });
      // Without this return the password form would open while the sign-in is still running.
      return;
    }
    root.navigate('Automatic');
  };
  return (
    <ScreenFrame
      title={t('add_account_providers_title', 'Choose your provider')}
      onBack={creation.busy ? undefined : () => root.goBack()}
      backButtonTestID="add-account-providers-back"
      centeredColumn
      screenTestID="add-account-providers-screen"
      banner={<FailureBox text={creation.failure} testID="add-account-providers-failure" />}
      overlay={creation.busy && <LoadingOverlay testID="add-account-providers-busy" />}
    >
      <View style={entryStyles.list}>
        {PROVIDERS.map(({ id, label, Logo }) => (
          <View key={id} style={entryStyles.row}>
            <Logo width={32} height={32} />
            <View style={entryStyles.grow}>
              <ActionButton outline title={label} testID={`add-account-provider-choice-${id}`} onPress={() => choose(id)} />
            </View>
          </View>
        ))}
      </View>
      <ActionButton invisible arrow={false} title={t('add_account_other_provider', 'Another provider: set up manually')} testID="add-account-provider-choice-other" onPress={() => root.navigate('ManualAccountType')} />
      <Text style={styles.note}>{t('add_account_providers_note', 'Your password is used only to add the account.')}</Text>
    </ScreenFrame>
  );
}

/**
 * Only IMAP and POP3 go through choose. The Exchange button navigates directly, since the choice
 * between ActiveSync and EWS is made and stored on its own screen.
 */
export function ManualAccountTypeScreen({ navigation }: ScreenProps<'ManualAccountType'>) {
  const { t } = useConfig();
  const api = useAccountAPI();
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  useScreenAnalytics('ManualAccountType', EXTRA);
  // a host that takes the settings over itself gets them straight from the incoming screen
  const directlyManual = typeof api.onFinishClicked === 'function';
  // The type is stored first and the navigation follows, so the next screen already finds it in
  // the slice. The directlyManual flag travels as a route parameter and is worked out from the
  // host's api on each render.
  const choose = (type: 'imap' | 'pop3') => {
    dispatch(setAccountType(type));
    root.navigate('ServerSettings', { directlyManual });
  };
  return (
    <ScreenFrame title={t('add_account_manual_title', 'Kind of account')} onBack={() => root.goBack()} backButtonTestID="add-account-manual-back" centeredColumn screenTestID="add-account-manual-screen">
      <ActionButton outline title="IMAP" subtitle={t('add_account_manual_imap', 'Mail stays on the server')} testID="add-account-manual-imap" onPress={() => choose('imap')} />
      <ActionButton outline title="POP3" subtitle={t('add_account_manual_pop3', 'Mail is downloaded to this computer')} testID="add-account-manual-pop3" onPress={() => choose('pop3')} />
      <ActionButton outline title="Exchange" subtitle={t('add_account_manual_exchange', 'ActiveSync or Exchange Web Services')} testID="add-account-manual-exchange" onPress={() => root.navigate('ExchangeSetup')} />
    </ScreenFrame>
  );
}

/** Address and password for a provider the host sets up by itself. */
function CredentialsForm({
  screen,
  provider,
  title,
  addressCheck,
  invalidKey,
  invalidText,
  passwordLabel,
}: {
  /**
   * The screen name is used for analytics and, in lower case, as the prefix of the testIDs.
   */
  screen: 'Automatic' | 'Icloud';
  provider: string;
  title: string;
  /**
   * Receives the address already trimmed. It decides at submission, whereas the button is enabled
   * by the general isValidEmail check, so an address can enable the button and still be turned
   * down here.
   */
  addressCheck(text: string): boolean;
  /**
   * The translation key and the default text belong together: t gets both, and the result is shown
   * under the address field.
   */
  invalidKey: string;
  invalidText: string;
  passwordLabel: string;
}) {
  const { t } = useConfig();
  // No navigation object is passed in because the form is drawn by two different screens. The type
  // is borrowed from Automatic for both of them.
  const root = useScreenNavigation<ScreenProps<'Automatic'>['navigation']>();
  const dispatch = useAppDispatch();
  const { styles } = useTheme(formStyles);
  const email = useAppSelector((state) => state.account.email);
  // Both fields live in the slice and are not passed to create as arguments. What was typed is
  // therefore still there after a failed attempt or a change of screen.
  const password = useAppSelector((state) => state.account.password);
  const creation = useAccountCreation();
  const [error, setError] = useState<string | undefined>(undefined);
  // Looked up anew on each render, so the icon follows the typing. Without a match the field
  // simply has no suffix.
  const found = getProviderIconForEmail(email.trim());
  useScreenAnalytics(screen, { provider });
  // Checks the trimmed address, clears the old error, then creates the account and moves on if
  // that succeeded. The check is repeated here because useScreenSubmit can call this without the
  // button and its disabled state.
  const submit = useCallback(async () => {
    const address = email.trim();
    // Returning setError's empty result ends the function early; nothing has been created and the
    // user remains on the form.
    if (!addressCheck(address)) return setError(t(invalidKey, invalidText));
    // An error from an earlier attempt is removed only here, once the address has passed, and not
    // while the user types.
    setError(undefined);
    const outcome = await creation.create(undefined, provider);
    if (outcome.success) root.navigate('AccountCustomization');
  }, [addressCheck, creation, email, invalidKey, invalidText, provider, root, t]);
  // Drops the promise, so useScreenSubmit gets a callback that returns nothing. Its identity
  // changes only along with submit, which keeps the callback in step with the current address and
  // provider.
  const submitForm = useCallback(() => void submit(), [submit]);
  useScreenSubmit(submitForm);
  // For the screen 'Icloud' the prefix is add-account-icloud, so the button becomes
  // add-account-icloud-submit. The two users of this form thus keep distinct testIDs.
  const prefix = `add-account-${screen.toLowerCase()}`;
  return (
    <ScreenFrame
      title={title}
      onBack={creation.busy ? undefined : () => root.goBack()}
      backButtonTestID={`${prefix}-back`}
      centeredColumn
      screenTestID={`${prefix}-screen`}
      banner={<FailureBox text={creation.failure} testID={`${prefix}-failure`} />}
      overlay={creation.busy && <LoadingOverlay testID={`${prefix}-busy`} />}
    >
      <Field label={t('add_account_email_label', 'Email address')} error={error} errorTestID={`${prefix}-email-error`}>
        <InputWithSuffix
          testID={`${prefix}-email`}
          value={email}
          onChangeText={(text) => dispatch(setEmail(text))}
          autoCapitalize="none"
          autoCorrect={false}
          inputMode="email"
          suffix={found ? <found.Icon width={20} height={20} /> : undefined}
        />
      </Field>
      <Field label={passwordLabel} errorTestID={`${prefix}-password-error`}>
        <InputWithSuffix testID={`${prefix}-password`} value={password} onChangeText={(text) => dispatch(setPassword(text))} secureTextEntry autoCapitalize="none" autoCorrect={false} />
      </Field>
      <ActionButton title={t('add_account_submit', 'Add account')} disabled={creation.busy || !isValidEmail(email.trim())} centered arrow={false} testID={`${prefix}-submit`} onPress={() => void submit()} />
      <Text style={styles.note}>{t('add_account_password_note', 'The password goes only to the account setup and is kept in the system keyring.')}</Text>
    </ScreenFrame>
  );
}

/**
 * The provider is the account type stored by the provider choice. If none is stored, 'other' is
 * used, so create still gets a name.
 */
export function AutomaticScreen(_props: ScreenProps<'Automatic'>) {
  const { t } = useConfig();
  const provider = useAppSelector((state) => state.account.accountType) || 'other';
  return (
    <CredentialsForm
      screen="Automatic"
      provider={provider}
      title={t('add_account_automatic_title', 'Sign in')}
      addressCheck={isValidEmail}
      invalidKey="event_guest_input_invalid_email"
      invalidText="Enter a valid email address."
      passwordLabel={t('add_account_password_label', 'Password')}
    />
  );
}

/**
 * The provider is fixed here and does not depend on the stored account type, which the provider
 * choice leaves untouched for iCloud. The narrower address check is the other difference from
 * AutomaticScreen.
 */
export function IcloudScreen(_props: ScreenProps<'Icloud'>) {
  const { t } = useConfig();
  return (
    <CredentialsForm
      screen="Icloud"
      provider="icloud"
      title="iCloud"
      addressCheck={isValidICloudEmail}
      invalidKey="add_account_icloud_invalid_email"
      invalidText="Enter an iCloud, Me or Mac address."
      passwordLabel={t('add_account_icloud_password_label', 'App-specific password')}
    />
  );
}

/**
 * There is no back button, as the settings have already been handed over. Done closes the module
 * if the host gave onDismiss and otherwise returns to Main, so the button has an effect in both
 * cases.
 */
export function ConfirmDirectlyManualScreen({ navigation }: ScreenProps<'ConfirmDirectlyManual'>) {
  const { t } = useConfig();
  const { onDismiss } = useModuleHostProps();
  const root = useScreenNavigation(navigation);
  const { styles } = useTheme(formStyles);
  const email = useAppSelector((state) => state.account.email);
  useScreenAnalytics('ConfirmDirectlyManual', EXTRA);
  return (
    <ScreenFrame title={t('add_account_confirm_manual_title', 'Settings sent')} showBackButton={false} centeredColumn screenTestID="add-account-confirm-manual">
      <Text style={styles.text}>{t('add_account_confirm_manual_text', 'The settings of %s are being set up.').replace('%s', email.trim())}</Text>
      <ActionButton title={t('notifications_done', 'Done')} centered arrow={false} testID="add-account-confirm-manual-done" onPress={() => (onDismiss ? onDismiss() : root.navigate('Main'))} />
    </ScreenFrame>
  );
}

type ExchangeProtocol = 'activesync' | 'ews';

/**
 * Address and password come from the shared slice, but protocol, server, port and authentication
 * are local and are lost when the screen unmounts. Switching the protocol keeps what was typed; it
 * changes the server check, the placeholder and whether the authentication choice is visible.
 */
export function ExchangeSetupScreen({ navigation }: ScreenProps<'ExchangeSetup'>) {
  const { t } = useConfig();
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  const email = useAppSelector((state) => state.account.email);
  const password = useAppSelector((state) => state.account.password);
  const creation = useAccountCreation();
  const [protocol, setProtocol] = useState<ExchangeProtocol>('activesync');
  const [server, setServer] = useState('');
  // Holds the value of the selected port chip. If that value is 'Custom', the number itself is in
  // customPort, which is why both are given to the form check.
  const [port, setPort] = useState('443');
  const [customPort, setCustomPort] = useState('');
  const [authentication, setAuthentication] = useState('AUTOMATIC');
  // Keyed by field id: email, server and port each have a Field that reads its own entry.
  const [errors, setErrors] = useState<Record<string, string>>({});
  useScreenAnalytics('ExchangeSetup', { protocol });
  // Asked for 'ews' whatever the protocol, because these chips are drawn only while EWS is
  // selected.
  const authOptions = authenticationOptionsFor('ews');

  // Runs the general form check, adds the Exchange address rule, and only then stores the protocol
  // and creates the account. An error at any field stops it before the store is changed, and all
  // errors found are shown together.
  const submit = useCallback(async () => {
    // The ids must match the keys of the values passed below and the entries read from errors. A
    // field with another id would have its error recorded but not displayed.
    const fields = [
      { id: 'email', required: true, label: t('add_account_email_label', 'Email address') },
      { id: 'server', required: true, label: t('account_setup_server_label', 'Server') },
      { id: 'port', required: true, label: t('account_setup_incoming_port_label', 'Port') },
    ];
    const checked = checkSettingsForm(
      fields,
      { email: email.trim(), server, port, customPort },
      {
        // Supplies a default text for each of three known keys; any other key falls through to the
        // server message. A further key used by the check would need a branch of its own to get a
        // fitting default.
        t: (key) => t(key, key === 'field_required' ? '%s is required.' : key === 'event_guest_input_invalid_email' ? 'Enter a valid email address.' : key === 'account_setup_incoming_port_label' ? 'Port' : 'Enter a valid Exchange server.'),
        serverCheck: protocol === 'ews' ? isValidEwsServer : isValidActiveSyncServer,
        invalidServerKey: 'account_setup_invalid_exchange_server',
      },
    );
    // Copied so that the address error below can be added without changing the result of the
    // check.
    const errorsFound = { ...checked.errors };
    // Applied only if the address has no error yet, so a missing or malformed address keeps its
    // more basic message.
    if (!errorsFound.email && !isValidExchangeEmail(email.trim())) errorsFound.email = t('add_account_exchange_consumer_address', 'This address belongs to a consumer mail service, not to Exchange.');
    setErrors(errorsFound);
    // Continuing needs both an empty error list and submitted values. The non-null assertions on
    // server and port below come after this guard.
    if (Object.keys(errorsFound).length > 0 || !checked.submitted) return;
    const login = email.trim();
    // Stores 'activesync' or 'ews', while create is given the provider name 'exchange'. It waits
    // until the form has passed, so a rejected form leaves the earlier type in place.
    dispatch(setAccountType(protocol));
    const hostname = checked.submitted.server!.trim();
    // The port is the first run of digits in the submitted text, so '0443' becomes 443 and is sent
    // as the string '443'; a text without digits also gives '443'. The authentication choice
    // counts only for EWS: if the user picks one and then changes to ActiveSync, 'AUTOMATIC' is
    // sent although the state still holds the old choice. The password is not part of this object.
    const incoming = {
      hostname,
      port: String(Number.parseInt(/\d+/.exec(checked.submitted.port!)?.[0] ?? '443', 10)),
      // a server typed as an http:// address is reached over plain http, anything else over TLS
      socketType: /^http:\/\//i.test(hostname) ? 'plain' : 'ssl',
      authentication: protocol === 'ews' ? authentication : 'AUTOMATIC',
      type: protocol,
      username: login,
    };
    // The protocol appears both in the settings and in incoming. Exchange has no separate outgoing
    // server on this form, so outgoing is an empty object.
    const outcome = await creation.create(undefined, 'exchange', { type: protocol, incoming, outgoing: {} });
    if (outcome.success) root.navigate('AccountCustomization');
  }, [authentication, creation, customPort, dispatch, email, port, protocol, root, server, t]);

  // Lets useScreenSubmit and the button share one path, so both run the same checks.
  const submitForm = useCallback(() => void submit(), [submit]);
  useScreenSubmit(submitForm);
  // a port the typed address names is the port shown and used
  const onServerText = useCallback((text: string) => {
    // The text is stored exactly as typed, including a port or scheme; trimming waits until
    // submission.
    setServer(text);
    const named = portOfServerAddress(text);
    // An address without a port leaves the current choice alone. Deleting the port from the
    // address therefore does not bring back the earlier one.
    if (named === null) return;
    // The result is a pair: the chip to select and the text for the custom field. Both have to be
    // set, otherwise the selected chip and the custom number could contradict each other.
    const choice = portChoiceOf('exchange', named);
    setPort(choice.port);
    setCustomPort(choice.customPort);
  }, []);

  // The custom port field is drawn only while 'Custom' is selected. Choosing another chip hides it
  // without clearing customPort, so its number is back when 'Custom' is chosen again.
  return (
    <ScreenFrame
      title="Exchange"
      onBack={creation.busy ? undefined : () => root.goBack()}
      backButtonTestID="add-account-exchange-back"
      centeredColumn
      screenTestID="add-account-exchange-screen"
      banner={<FailureBox text={creation.failure} testID="add-account-exchange-failure" />}
      overlay={creation.busy && <LoadingOverlay testID="add-account-exchange-busy" />}
    >
      <View style={entryStyles.chips}>
        <Chip selected={protocol === 'activesync'} label="ActiveSync" testID="add-account-exchange-activesync" onPress={() => setProtocol('activesync')} />
        <Chip selected={protocol === 'ews'} label="EWS" testID="add-account-exchange-ews" onPress={() => setProtocol('ews')} />
      </View>
      <Field label={t('add_account_email_label', 'Email address')} error={errors.email} errorTestID="add-account-exchange-email-error">
        <InputWithSuffix testID="add-account-exchange-email" value={email} onChangeText={(text) => dispatch(setEmail(text))} autoCapitalize="none" autoCorrect={false} inputMode="email" />
      </Field>
      <Field label={t('add_account_password_label', 'Password')} errorTestID="add-account-exchange-password-error">
        <InputWithSuffix testID="add-account-exchange-password" value={password} onChangeText={(text) => dispatch(setPassword(text))} secureTextEntry autoCapitalize="none" autoCorrect={false} />
      </Field>
      <Field label={t('account_setup_server_label', 'Server')} error={errors.server} errorTestID="add-account-exchange-server-error">
        <InputWithSuffix testID="add-account-exchange-server" value={server} onChangeText={onServerText} autoCapitalize="none" autoCorrect={false} placeholder={protocol === 'ews' ? 'mail.example.com/EWS/Exchange.asmx' : 'mail.example.com'} />
      </Field>
      <Field label={t('account_setup_incoming_port_label', 'Port')} error={errors.port} errorTestID="add-account-exchange-port-error">
        <View style={entryStyles.chips}>
          {PORT_OPTIONS.exchange.map((value) => (
            <Chip key={value} selected={port === value} label={value} testID={`add-account-exchange-port-${value.toLowerCase()}`} onPress={() => setPort(value)} />
          ))}
        </View>
        {port === 'Custom' && <InputWithSuffix testID="add-account-exchange-custom-port" value={customPort} onChangeText={setCustomPort} inputMode="numeric" />}
      </Field>
      {protocol === 'ews' && (
      <Field label={t('account_setup_authentication_label', 'Authentication')} errorTestID="add-account-exchange-auth-error">
        <View style={entryStyles.chips}>
          {authOptions.map((option) => (
            <Chip key={option.value} selected={authentication === option.value} label={option.label} testID={`add-account-exchange-auth-${option.value.toLowerCase()}`} onPress={() => setAuthentication(option.value)} />
          ))}
        </View>
      </Field>
      )}
      <ActionButton title={t('add_account_submit', 'Add account')} disabled={creation.busy} centered arrow={false} testID="add-account-exchange-submit" onPress={() => void submit()} />
    </ScreenFrame>
  );
}
