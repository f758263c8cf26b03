// The add-account screen: the address and password, then the incoming and outgoing server
// settings (prefilled from autoconfiguration when it finds them), then account creation.
// The password lives only in this screen's state and in the call that creates the account.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Press, Stack, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { mailOperations } from '../../services/mailOperations';
import { FAILURE_TITLE_KEY, failureMessage } from './addAccountFailure';
import {
  CUSTOM_PORT,
  PORT_OPTIONS,
  SECURITY_OPTIONS,
  checkServerForm,
  creationRecord,
  emptyServerForm,
  formFromDiscovered,
  getDefaultPort,
  hasAnyIncoming,
  hasMailServer,
  isValidEmail,
  portChoiceOf,
  type FormErrors,
  type IncomingType,
  type SecurityValue,
  type ServerForm,
  type ServerSide,
} from './serverSettings';

/**
 * onClose is called both by the close button and after a successful creation, so the host can't
 * tell the two apart from the call.
 */
export type AddAccountScreenProps = { onClose(): void };

/**
 * The 'email' step also holds the password field. The screen moves to 'ServerSettings' only when a
 * lookup ends without handing the account to another engine, and returns through back.
 */
type Step = 'email' | 'ServerSettings';
/**
 * undefined means idle. Both other values show the overlay and block next and submit, but only
 * 'create' disables the back button.
 */
type Busy = 'lookup' | 'create' | undefined;

/**
 * Passed to useGlobalStyles as a factory, so the colours come from the style input rather than
 * from constants. The busy style is positioned absolutely and therefore fills its parent, which is
 * the area below the header.
 */
const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
    headerButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
    title: { flex: 1 },
    scroll: { flex: 1 },
    content: { width: '100%', maxWidth: 420, alignSelf: 'center', paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
    field: {
      borderWidth: 1,
      borderColor: colors.colorGrayE,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      color: colors.colorGray0,
      backgroundColor: colors.backgroundB,
    },
    fieldError: { borderColor: colors.colorRed },
    section: { gap: 8, paddingTop: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: { borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
    chipOn: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.featuredPrimaryB_A1 },
    action: { borderRadius: 8, paddingVertical: 12, alignItems: 'center', backgroundColor: colors.featuredPrimaryB, marginTop: 8 },
    actionOff: { backgroundColor: colors.colorGrayE },
    failureRow: { width: '100%', maxWidth: 420, alignSelf: 'center', paddingHorizontal: 16, paddingBottom: 8 },
    failure: { borderRadius: 8, padding: 12, gap: 4, backgroundColor: colors.backgroundC, borderLeftWidth: 3, borderLeftColor: colors.colorRed },
    busy: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 12,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    },
  });

/**
 * Derived from the factory, so the small components below can take the finished styles as a prop
 * and a removed style name fails type checking.
 */
type Styles = ReturnType<typeof screenStyles>;

/**
 * Holds no selection of its own. A group behaves like radio buttons because the parent compares
 * every chip with the same single value.
 */
function Chip({ styles, selected, label, testID, onPress }: { styles: Styles; selected: boolean; label: string; testID: string; onPress(): void }) {
  return (
    <Press
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      style={[styles.chip, selected && styles.chipOn]}
      onPress={onPress}
    >
      <Text variant="default" tone={selected ? 'accent' : 'primary'}>
        {label}
      </Text>
    </Press>
  );
}

/**
 * Disabling the button blocks presses only. Enter in a text field calls the same handlers
 * directly, so next and submit have to repeat their own checks.
 */
function ActionButton({ styles, title, disabled, testID, onPress }: { styles: Styles; title: string; disabled: boolean; testID: string; onPress(): void }) {
  return (
    <Press testID={testID} accessibilityRole="button" disabled={disabled} style={[styles.action, disabled && styles.actionOff]} onPress={onPress}>
      <Text variant="bodyStrong" tone="inverse">
        {title}
      </Text>
    </Press>
  );
}

/**
 * Only undefined hides the error line; an empty string would still render an empty one.
 */
function Field({ label, error, errorTestID, children }: { label: string; error?: string; errorTestID: string; children: ReactNode }) {
  return (
    <Stack gap="xs">
      <Text variant="label" tone="secondary">
        {label}
      </Text>
      {children}
      {error !== undefined && (
        <Text variant="caption" tone="danger" testID={errorTestID}>
          {error}
        </Text>
      )}
    </Stack>
  );
}

/**
 * Both sides receive the same errors object, and prefix decides which of its entries are shown.
 * onChange expects a complete ServerSide, not just the changed part.
 */
type SideProps = {
  styles: Styles;
  prefix: 'incoming' | 'outgoing';
  protocol: IncomingType | 'smtp';
  value: ServerSide;
  errors: FormErrors;
  onChange(next: ServerSide): void;
  onSubmit(): void;
};

/**
 * A controlled group used for both servers. Every edit copies the value from the current render,
 * replaces one part and passes the result up, so nothing typed here is kept in this component.
 */
function ServerSideFields({ styles, prefix, protocol, value, errors, onChange, onSubmit }: SideProps) {
  const { t } = useTranslation();
  const { activeThemeValue } = useGlobalStyles();
  const hostError = prefix === 'incoming' ? errors.incomingHost : errors.outgoingHost;
  const portError = prefix === 'incoming' ? errors.incomingPort : errors.outgoingPort;
  // For POP3 on port 995, choosing STARTTLS without certificate checks moves the port to 110,
  // while a custom 2525 stays as typed.
  const setSecurity = (security: SecurityValue) => {
    // a port that was one of the offers follows the security; a custom port stays
    const port = value.port.port === CUSTOM_PORT ? value.port : portChoiceOf(protocol, getDefaultPort(protocol, security));
    // Security and port must go up in one call. Two calls would both start from the same old
    // value, and the second would undo the first.
    onChange({ ...value, security, port });
  };
  // Picking a port chip replaces only the choice and keeps customPort, so text typed under Custom
  // is still there after trying another chip. The test ids are built from the option values: the
  // port in lower case, the security with underscores turned into dashes.
  return (
    <>
      <Field label={t('account_setup_server_label', { defaultValue: 'Server' })} error={hostError} errorTestID={`add-account-${prefix}-host-error`}>
        <TextInput
          testID={`add-account-${prefix}-host`}
          style={[styles.field, hostError !== undefined && styles.fieldError]}
          value={value.hostname}
          onChangeText={(hostname) => onChange({ ...value, hostname })}
          onSubmitEditing={onSubmit}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={protocol === 'smtp' ? 'smtp.example.com' : `${protocol}.example.com`}
          placeholderTextColor={activeThemeValue.colorGrayI}
        />
      </Field>
      <Field label={t('account_setup_incoming_port_label', { defaultValue: 'Port' })} error={portError} errorTestID={`add-account-${prefix}-port-error`}>
        <View style={styles.chips}>
          {PORT_OPTIONS[protocol].map((port) => (
            <Chip
              key={port}
              styles={styles}
              selected={value.port.port === port}
              label={port === CUSTOM_PORT ? t('account_setup_custom_port_label', { defaultValue: 'Custom' }) : port}
              testID={`add-account-${prefix}-port-${port.toLowerCase()}`}
              onPress={() => onChange({ ...value, port: { ...value.port, port } })}
            />
          ))}
        </View>
        {value.port.port === CUSTOM_PORT && (
          <TextInput
            testID={`add-account-${prefix}-custom-port`}
            style={[styles.field, portError !== undefined && styles.fieldError]}
            value={value.port.customPort}
            onChangeText={(customPort) => onChange({ ...value, port: { ...value.port, customPort } })}
            onSubmitEditing={onSubmit}
            inputMode="numeric"
          />
        )}
      </Field>
      <Field label={t('account_setup_incoming_security_label', { defaultValue: 'Security' })} errorTestID={`add-account-${prefix}-security-error`}>
        <View style={styles.chips}>
          {SECURITY_OPTIONS.map((option) => (
            <Chip
              key={option.value}
              styles={styles}
              selected={value.security === option.value}
              label={t(option.labelKey, { defaultValue: option.label })}
              testID={`add-account-${prefix}-security-${option.value.replace(/_/g, '-')}`}
              onPress={() => setSecurity(option.value)}
            />
          ))}
        </View>
      </Field>
    </>
  );
}

/**
 * Control runs from next to either create or the server form, and from the form through submit to
 * create. All entered values live here rather than in the fields, so they survive a change of
 * step.
 */
export function AddAccountScreen({ onClose }: AddAccountScreenProps) {
  const { t, i18n } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: screenStyles });
  const [step, setStep] = useState<Step>('email');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [form, setForm] = useState<ServerForm>(emptyServerForm);
  // Replaced as a whole by submit and emptied by next. Editing a field does not clear its message;
  // that waits for the next submit.
  const [errors, setErrors] = useState<FormErrors>({});
  const [busy, setBusy] = useState<Busy>(undefined);
  // Text for the alert above the form. Starting a lookup or a creation clears it, and so does
  // going back.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // each lookup or creation gets a turn; an answer of an older turn (or after unmount) is dropped
  const turn = useRef(0);
  useEffect(
    () => () => {
      // Raising the counter makes the comparison in create and next fail once the screen is gone.
      // Without it, a creation that finishes after the user has closed the screen would call
      // onClose a second time.
      turn.current += 1;
    },
    [],
  );

  const address = email.trim();
  const addressValid = isValidEmail(address);

  // For a missing key i18next would return the key itself. Returning undefined instead lets
  // failureMessage see that there is no translation.
  const translate = useCallback((key: string) => (i18n.exists(key) ? i18n.t(key) : undefined), [i18n]);

  // With domainInfo the account is created from the server form; without it only the credentials
  // and the provider are sent. Success, a reported failure and a rejection all end up in the one
  // answer variable, so there is a single place that decides the outcome.
  const create = useCallback(
    async (domainInfo: ServerForm | undefined, provider: unknown) => {
      // Taking a new number makes any earlier request stale. After a lookup with turn 1, the
      // creation it starts gets turn 2.
      const mine = ++turn.current;
      setBusy('create');
      setFailure(undefined);
      let answer: unknown;
      try {
        // creationRecord splits the form into the credentials and the server details, which are
        // separate arguments of the call.
        if (domainInfo) {
          const record = creationRecord(address, password, domainInfo);
          answer = await mailOperations.ialAddAccount(record.credentials, provider, record.domainInfo, false);
        } else {
          // There is one password field, so the same password is given for incoming and outgoing
          // mail.
          answer = await mailOperations.ialAddAccount({ emailAddress: address, password, outgoingPassword: password }, provider);
        }
      } catch (rejection) {
        // A rejection may carry an Error or a failure object. Either is kept as the answer and
        // explained by failureMessage below, so create doesn't reject when the call fails.
        answer = rejection;
      }
      // This has to come before any state change, because a newer turn may own the busy state by
      // now. If this creation holds turn 2 and unmounting has raised the counter to 3, the answer
      // is ignored.
      if (mine !== turn.current) return;
      setBusy(undefined);
      // The answer is untyped, so it is checked for null and for being an object before success is
      // read. Only a strict true counts; undefined or a truthy value such as 1 is reported as a
      // failure.
      if (answer !== null && typeof answer === 'object' && (answer as { success?: unknown }).success === true) {
        onClose();
        return;
      }
      setFailure(failureMessage(answer, translate));
    },
    [address, password, onClose, translate],
  );

  // Looks up the address and then chooses the path. The guard is needed even though the button is
  // disabled, since Enter in the address or password field gets here too.
  const next = useCallback(async () => {
    if (!addressValid || busy) return;
    const mine = ++turn.current;
    setBusy('lookup');
    setFailure(undefined);
    let discovered: unknown;
    try {
      const answer = await mailOperations.getAutoConfig(address);
      // An unsuccessful answer is treated like an empty one. The helpers below must therefore
      // accept undefined.
      discovered = answer.success ? answer.result : undefined;
    } catch {
      // A failed lookup shows no error; the user can still enter the servers by hand.
      discovered = undefined;
    }
    if (mine !== turn.current) return;
    setBusy(undefined);
    // Both conditions matter: a discovered mail server leads to the form even when other kinds of
    // server were found too, and a result without any incoming server also leads there. Only a
    // result with nothing but other kinds skips the form.
    if (!hasMailServer(discovered) && hasAnyIncoming(discovered)) {
      // another engine's server was found: the engine sets the account up from it
      const provider = (discovered as { type?: unknown }).type;
      // The type comes from outside, so anything but a non-empty string becomes 'other';
      // "office365" is passed on unchanged. The step is still 'email', so a failure of this
      // creation appears above the address form.
      void create(undefined, typeof provider === 'string' && provider !== '' ? provider : 'other');
      return;
    }
    // This replaces the whole form, so going back and pressing Next again discards server settings
    // edited earlier.
    setForm(formFromDiscovered(discovered));
    // Messages from an earlier submit belong to the replaced form and would otherwise show beside
    // the new values.
    setErrors({});
    setStep('ServerSettings');
  }, [address, addressValid, busy, create]);

  // Validates the form and creates the account only when no field is in error. The check on busy
  // stops Enter in a server field from starting a second creation while the first is running.
  const submit = useCallback(() => {
    if (busy) return;
    const found = checkServerForm(form, {
      // The text uses %s, which i18next doesn't fill in by itself, so the label is inserted by
      // hand: "Server" gives "Server is required."
      required: (label) => t('field_required', { defaultValue: '%s is required.' }).replace('%s', label),
      invalidServer: t('account_setup_invalid_server', { defaultValue: 'Enter a valid server name.' }),
      hostLabel: t('account_setup_server_label', { defaultValue: 'Server' }),
      portLabel: t('account_setup_incoming_port_label', { defaultValue: 'Port' }),
    });
    // Set even when nothing was found, which removes the messages of the previous attempt.
    setErrors(found);
    // The presence of a key is what counts, so checkServerForm must leave out fields that are fine
    // rather than set them to undefined.
    if (Object.keys(found).length > 0) return;
    void create(form, 'other');
  }, [busy, create, form, t]);

  // Raising the turn drops an answer still on its way, and busy must be cleared here because that
  // dropped request no longer will. Address, password and server form are kept.
  const back = useCallback(() => {
    turn.current += 1;
    setBusy(undefined);
    setFailure(undefined);
    setStep('email');
  }, []);

  // Choosing the current type again changes nothing, so its port is kept. A real change keeps the
  // host name and security but resets the port, even a custom one, to the default for the new
  // type: IMAP with SSL on 993 becomes POP3 on 995.
  const setType = (type: IncomingType) =>
    setForm((current) => (current.type === type ? current : { ...current, type, incoming: { ...current.incoming, port: portChoiceOf(type, getDefaultPort(type, current.incoming.security)) } }));

  const title =
    step === 'email'
      ? t('add_account_title', { defaultValue: 'Add account' })
      : t('account_setup_server_settings_title', { defaultValue: 'Server settings' });

  // The overlay lies inside the area below the header, so Close stays usable while a request runs.
  // The two onChange handlers merge into the latest form and replace only their own side, leaving
  // the other server untouched.
  return (
    <View style={styles.screen} testID="add-account-screen">
      <View style={styles.header}>
        {step === 'ServerSettings' && (
          <Press
            testID="add-account-back"
            accessibilityRole="button"
            accessibilityLabel={t('add_account_back', { defaultValue: 'Back' })}
            style={styles.headerButton}
            disabled={busy === 'create'}
            onPress={back}
          >
            <Icon category="ui" name="Back" size={24} tint="colorGray0" />
          </Press>
        )}
        <Text variant="title" tone="primary" style={styles.title} testID="add-account-title">
          {title}
        </Text>
        <Press
          testID="add-account-close"
          accessibilityRole="button"
          accessibilityLabel={t('add_account_close', { defaultValue: 'Close' })}
          style={styles.headerButton}
          onPress={onClose}
        >
          <Icon category="ui" name="Close" size={24} tint="colorGray0" />
        </Press>
      </View>
      {/* the failure stands above the form, where it is seen whatever the scroll position */}
      {failure !== undefined && (
        <View style={styles.failureRow}>
          <View style={styles.failure} testID="add-account-failure" accessibilityRole="alert">
            <Text variant="bodyStrong" tone="danger">
              {t(FAILURE_TITLE_KEY, { defaultValue: 'Account setup failed' })}
            </Text>
            <Text variant="default" tone="primary" testID="add-account-failure-text">
              {failure}
            </Text>
          </View>
        </View>
      )}
      <View style={styles.scroll}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          {step === 'email' ? (
            <>
              <Field label={t('add_account_email_label', { defaultValue: 'Email address' })} errorTestID="add-account-email-error">
                <TextInput
                  testID="add-account-email"
                  style={styles.field}
                  value={email}
                  onChangeText={setEmail}
                  onSubmitEditing={() => void next()}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  inputMode="email"
                  placeholder="name@example.com"
                  placeholderTextColor={activeThemeValue.colorGrayI}
                />
              </Field>
              <Field label={t('add_account_password_label', { defaultValue: 'Password' })} errorTestID="add-account-password-error">
                <TextInput
                  testID="add-account-password"
                  style={styles.field}
                  value={password}
                  onChangeText={setPassword}
                  onSubmitEditing={() => void next()}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                />
              </Field>
              <ActionButton styles={styles} title={t('add_account_next', { defaultValue: 'Next' })} disabled={!addressValid || busy !== undefined} testID="add-account-next" onPress={() => void next()} />
            </>
          ) : (
            <>
              <Text variant="caption" tone="secondary" testID="add-account-address">
                {address}
              </Text>
              <View style={styles.section}>
                <Text variant="subtitle" tone="primary">
                  {t('account_setup_incoming_title', { defaultValue: 'Incoming server' })}
                </Text>
                <View style={styles.chips}>
                  <Chip styles={styles} selected={form.type === 'imap'} label="IMAP" testID="add-account-incoming-type-imap" onPress={() => setType('imap')} />
                  <Chip styles={styles} selected={form.type === 'pop3'} label="POP3" testID="add-account-incoming-type-pop3" onPress={() => setType('pop3')} />
                </View>
                <ServerSideFields
                  styles={styles}
                  prefix="incoming"
                  protocol={form.type}
                  value={form.incoming}
                  errors={errors}
                  onChange={(incoming) => setForm((current) => ({ ...current, incoming }))}
                  onSubmit={submit}
                />
              </View>
              <View style={styles.section}>
                <Text variant="subtitle" tone="primary">
                  {t('account_setup_outgoing_title', { defaultValue: 'Outgoing server (SMTP)' })}
                </Text>
                <ServerSideFields
                  styles={styles}
                  prefix="outgoing"
                  protocol="smtp"
                  value={form.outgoing}
                  errors={errors}
                  onChange={(outgoing) => setForm((current) => ({ ...current, outgoing }))}
                  onSubmit={submit}
                />
              </View>
              <ActionButton styles={styles} title={t('add_account_submit', { defaultValue: 'Add account' })} disabled={busy !== undefined} testID="add-account-submit" onPress={submit} />
            </>
          )}
        </ScrollView>
        {busy !== undefined && (
          <View style={styles.busy} testID="add-account-busy">
            <ActivityIndicator size={60} color="#ffffff" />
            <Text variant="body" tone="inverse">
              {busy === 'lookup'
                ? t('add_account_looking_up', { defaultValue: 'Looking up the server settings…' })
                : t('add_account_adding', { defaultValue: 'Adding the account…' })}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}
