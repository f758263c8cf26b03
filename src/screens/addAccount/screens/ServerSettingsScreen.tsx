// Incoming server settings. On the desktop the outgoing server stands on the same page and one
// submission creates the account; on a phone the outgoing server follows on its own screen.
// In the direct manual mode the incoming settings are handed to the host at once.
import { useCallback, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { setAccountFields, setServerSettings, type AccountState } from '../../../redux/accountFormSlice';
import { isWeb } from '../../../utils/platform';
import { sendAnalyticsSafely, useAccountAPI } from '../context/accountApi';
import { useConfig, useTheme } from '../context/providers';
import { useAppDispatch, useAppSelector, type AddAccountRootState } from '../context/storeHooks';
import { useScreenAnalytics } from '../flow/screenAnalytics';
import { ActionButton, InputWithSuffix, LoadingOverlay, ScreenFrame, useScreenNavigation } from '../kit';
import {
  checkServerForm,
  formFromDiscovered,
  formFromSlice,
  getDefaultPort,
  incomingSubmission,
  portChoiceOf,
  submittedPort,
  type FormErrors,
  type FormTexts,
  type IncomingType,
  type ServerForm,
  type ServerSide,
} from '../serverSettings';
import { Chip, FailureBox, Field, formStyles } from './formParts';
import type { ScreenProps } from './routes';
import { useScreenSubmit } from './useScreenSubmit';
import { ServerFields } from './ServerFields';
import { useAccountCreation } from './useAccountCreation';

/**
 * Takes the server form from the slice through checking and storing to account creation, on one
 * page or two. Both screens copy the slice into local state when they mount and write back only on
 * a submission that passed the check. The incoming step stores its settings first; the outgoing
 * step then reads them from the store and adds its own server, so that order has to hold. In the
 * direct manual mode the flow ends with the host's callback and no account is created here. The
 * texts built at the top are memoized on t, because the submit callbacks depend on them.
 */
export function useFormTexts(): FormTexts {
  const { t } = useConfig();
  return useMemo(
    () => ({
      required: (label: string) => t('field_required', '%s is required.').replace('%s', label),
      invalidServer: t('account_setup_invalid_server', 'Enter a valid server name.'),
      hostLabel: t('account_setup_server_label', 'Server'),
      portLabel: t('account_setup_incoming_port_label', 'Port'),
    }),
    [t],
  );
}

/** The outgoing server as the slice keeps it. */
export const outgoingRecord = (side: ServerSide) => ({
  server: side.hostname.trim(),
  port: submittedPort(side.port),
  security: side.security,
  authentication: side.authentication,
  type: 'smtp',
});

const EXTRA = Object.freeze({});

export function ServerSettingsScreen({ navigation, route }: ScreenProps<'ServerSettings'>) {
  const { t } = useConfig();
  const api = useAccountAPI();
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  // The store itself is used next to the selectors so that callbacks can read the state at the
  // moment they run, without rendering the screen on each slice change.
  const store = useStore<AddAccountRootState>();
  const { styles } = useTheme(formStyles);
  const texts = useFormTexts();
  // Missing parameters and any value other than true mean the normal flow.
  const directlyManual = route.params?.directlyManual === true;
  // the desktop has room for both servers; a phone asks for the outgoing one next
  const withOutgoing = !directlyManual && isWeb();
  // Shown above the form and used as the placeholder of the user name field, so a user who leaves
  // that field empty sees which address is meant.
  const address = useAppSelector((state) => state.account.email).trim();
  // The initializer runs on the first render only. Later changes of the slice, including the ones
  // this screen dispatches, do not overwrite what the user has typed.
  const [form, setForm] = useState<ServerForm>(() => formFromSlice(store.getState().account));
  const [username, setUsername] = useState(() => store.getState().account.username ?? '');
  const [errors, setErrors] = useState<FormErrors>({});
  const creation = useAccountCreation();
  // creation.busy changes only with a render, so two quick submissions could both see it as false.
  // The ref changes at once and stops the second.
  const submitting = useRef(false);
  useScreenAnalytics('ServerSettings', EXTRA);

  const submit = useCallback(async () => {
    if (creation.busy || submitting.current) return;
    // The outgoing server is checked only when it is on this page; otherwise the user would be
    // held back by errors in fields that are not shown.
    const found = checkServerForm(form, texts, withOutgoing ? ['incoming', 'outgoing'] : ['incoming']);
    // Set on every attempt, also with an empty result, so messages from the previous attempt
    // disappear once the fields are right.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Raised only after the check has passed; the early return above it lies outside the try block
    // and would otherwise leave the ref set for good.
    submitting.current = true;
    try {
      // Read from the store at submission time, before the dispatches below, so the submission is
      // built from the slice as it was when the user pressed the button.
      const slice: AccountState = store.getState().account;
      const submission = incomingSubmission(
        {
          emailAddress: slice.email.trim(),
          type: form.type,
          hostname: form.incoming.hostname.trim(),
          port: submittedPort(form.incoming.port),
          socketType: form.incoming.security,
          authentication: form.incoming.authentication,
          username: username.trim(),
          password: '',
        },
        slice,
        directlyManual,
      );
      sendAnalyticsSafely(api, submission.analytics);
      // On a phone this is how the incoming server reaches the next screen, which reads
      // serverSettings from the store and adds the outgoing one.
      dispatch(setServerSettings(submission.serverSettings));
      dispatch(setAccountFields(submission.fields));
      if (directlyManual) {
        // the finish condition: the host takes the settings over
        if (submission.finish && typeof api.onFinishClicked === 'function') {
          // The confirmation screen opens only after the host callback has returned; if the
          // callback throws, the navigation is skipped and the finally block still releases the
          // ref.
          api.onFinishClicked(submission.finish);
          root.navigate('ConfirmDirectlyManual');
        }
        // Ends the direct manual mode here whether or not the host took the settings, so this mode
        // never reaches the account creation below.
        return;
      }
      if (!withOutgoing) {
        root.navigate('OutgoingServerSettings');
        return;
      }
      // The second write repeats the incoming part from the submission, because setServerSettings
      // is given a complete settings object. Only the one-page layout gets here; elsewhere
      // form.outgoing has not been checked.
      dispatch(setServerSettings({ ...submission.serverSettings, outgoing: outgoingRecord(form.outgoing) }));
      const outcome = await creation.create(form, 'other');
      if (outcome.success) root.navigate('AccountCustomization');
    } finally {
      // Runs on each way out of the try block, the early returns and a thrown error included, so
      // the form can be submitted again after a failure.
      submitting.current = false;
    }
  }, [api, creation, directlyManual, dispatch, form, root, store, texts, username, withOutgoing]);

  const submitForm = useCallback(() => void submit(), [submit]);
  useScreenSubmit(submitForm);

  // Clears the last failure before leaving. When there is nothing to go back to, for instance
  // because this route was opened first, the address screen is opened instead.
  const back = useCallback(() => {
    creation.clear();
    if (root.canGoBack()) root.goBack();
    else root.navigate('Main');
  }, [creation, root]);

  const setType = (type: IncomingType) =>
    setForm((current) => {
      // Pressing the chip that is already chosen returns the same object, so React keeps the state
      // and a custom port is not reset to the default.
      if (current.type === type) return current;
      // an empty server takes what discovery found for that protocol
      const found = store.getState().account.serverSettings.protocols?.[type];
      // Discovered settings are used only while the host field is blank, so a typed host is never
      // replaced. An empty record counts as nothing found and falls through to the plain switch.
      if (current.incoming.hostname.trim() === '' && found && typeof found === 'object' && Object.keys(found).length > 0) {
        // The record is wrapped under its protocol name to give formFromDiscovered the shape of a
        // discovery result. Only the incoming half is taken, which leaves an outgoing server
        // already entered untouched.
        return { ...current, type, incoming: formFromDiscovered({ incoming: { [type]: found } }).incoming };
      }
      // Host and security survive the switch but the port does not: going from IMAP to POP3 with
      // mail.example.com and custom port 1143 keeps the host and replaces 1143 with the POP3
      // default for the current security.
      return { ...current, type, incoming: { ...current.incoming, port: portChoiceOf(type, getDefaultPort(type, current.incoming.security)) } };
    });

  return (
    <ScreenFrame
      title={t('account_setup_server_settings_title', 'Server settings')}
      onBack={creation.busy ? undefined : back}
      backButtonTestID="add-account-back"
      centeredColumn
      banner={<FailureBox text={creation.failure} />}
      overlay={
        creation.busy && (
          <LoadingOverlay>
            <Text style={styles.overlayText}>{t('add_account_adding', 'Adding the account…')}</Text>
          </LoadingOverlay>
        )
      }
    >
      <Text style={styles.note} testID="add-account-address">
        {address}
      </Text>
      <View style={styles.section}>
        <Text style={styles.heading}>{t('account_setup_incoming_title', 'Incoming server')}</Text>
        <View style={styles.chips}>
          <Chip selected={form.type === 'imap'} label="IMAP" testID="add-account-incoming-type-imap" onPress={() => setType('imap')} />
          <Chip selected={form.type === 'pop3'} label="POP3" testID="add-account-incoming-type-pop3" onPress={() => setType('pop3')} />
        </View>
        <ServerFields prefix="incoming" protocol={form.type} value={form.incoming} errors={errors} onChange={(incoming) => setForm((current) => ({ ...current, incoming }))} />
        <Field label={t('account_setup_username_label', 'User name (when it is not the address)')} errorTestID="add-account-incoming-username-error">
          <InputWithSuffix testID="add-account-incoming-username" value={username} onChangeText={setUsername} autoCapitalize="none" autoCorrect={false} placeholder={address} />
        </Field>
      </View>
      {withOutgoing && (
        <View style={styles.section}>
          <Text style={styles.heading}>{t('account_setup_outgoing_title', 'Outgoing server (SMTP)')}</Text>
          <ServerFields prefix="outgoing" protocol="smtp" value={form.outgoing} errors={errors} onChange={(outgoing) => setForm((current) => ({ ...current, outgoing }))} />
        </View>
      )}
      <ActionButton
        title={withOutgoing ? t('add_account_submit', 'Add account') : t('add_account_next', 'Next')}
        disabled={creation.busy}
        centered
        arrow={false}
        testID="add-account-submit"
        onPress={() => void submit()}
      />
    </ScreenFrame>
  );
}

/**
 * Second step of the phone flow. Its form is built from the slice, so it carries the incoming
 * server stored by the step before, though only the outgoing part can be edited here.
 */
export function OutgoingServerSettingsScreen({ navigation }: ScreenProps<'OutgoingServerSettings'>) {
  const { t } = useConfig();
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  const store = useStore<AddAccountRootState>();
  const { styles } = useTheme(formStyles);
  const texts = useFormTexts();
  const [form, setForm] = useState<ServerForm>(() => formFromSlice(store.getState().account));
  const [errors, setErrors] = useState<FormErrors>({});
  const creation = useAccountCreation();
  useScreenAnalytics('OutgoingServerSettings', EXTRA);

  const submit = useCallback(async () => {
    if (creation.busy) return;
    // Only the outgoing side is checked, since an error on the incoming side would have no field
    // on this screen to appear at.
    const found = checkServerForm(form, texts, ['outgoing']);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Read at submission time and spread below, so the incoming server saved by the previous
    // screen stays in the settings when the outgoing one is added.
    const settings = store.getState().account.serverSettings;
    dispatch(setServerSettings({ ...settings, outgoing: outgoingRecord(form.outgoing) }));
    // Gets the whole form, incoming half included. On failure the screen stays and the entered
    // server can be corrected and sent again.
    const outcome = await creation.create(form, 'other');
    if (outcome.success) root.navigate('AccountCustomization');
  }, [creation, dispatch, form, root, store, texts]);

  const submitForm = useCallback(() => void submit(), [submit]);
  useScreenSubmit(submitForm);

  // While the account is being created there is no back handler, so the header cannot be used to
  // leave in the middle of the attempt.
  return (
    <ScreenFrame
      title={t('account_setup_outgoing_title', 'Outgoing server (SMTP)')}
      onBack={creation.busy ? undefined : () => root.goBack()}
      backButtonTestID="add-account-outgoing-back"
      centeredColumn
      banner={<FailureBox text={creation.failure} />}
      overlay={
        creation.busy && (
          <LoadingOverlay>
            <Text style={styles.overlayText}>{t('add_account_adding', 'Adding the account…')}</Text>
          </LoadingOverlay>
        )
      }
    >
      <ServerFields prefix="outgoing" protocol="smtp" value={form.outgoing} errors={errors} onChange={(outgoing) => setForm((current) => ({ ...current, outgoing }))} />
      <ActionButton title={t('add_account_submit', 'Add account')} disabled={creation.busy} centered arrow={false} testID="add-account-outgoing-submit" onPress={() => void submit()} />
    </ScreenFrame>
  );
}
