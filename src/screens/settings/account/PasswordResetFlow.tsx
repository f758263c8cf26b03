// Resetting the password of a mailbox of the app's own mail service, in three steps: a code is
// sent to the mailbox's recovery address, the code is confirmed, and a new password is set.
// The new password goes to the service only; it is never logged or kept here.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getUserReg } from '../../../pageContext/engineGlobals';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { SettingsActionButton, SettingsHeader } from '../../../components/settings';

/**
 * The three values double as translation keys: the step title is looked up by the value itself and
 * the description by the value plus "_description". Changing one means changing its entries in
 * TEXTS too.
 */
export const SEND_CODE = 'send_code';
export const CONFIRM_CODE = 'confirm_code';
export const RESET_PASSWORD = 'reset_password';
export type PasswordResetStep = typeof SEND_CODE | typeof CONFIRM_CODE | typeof RESET_PASSWORD;

/**
 * A success may come without a token, and the flow then falls back to the code. Of the errors,
 * 'rejected' alone gets a text that depends on the step; the other two read the same everywhere.
 */
export type ResetOutcome = { ok: true; token?: string } | { ok: false; error: 'unavailable' | 'rejected' | 'failed' };

/** The mail service's three calls behind the steps. */
export type PasswordResetService = {
  /**
   * Failures must arrive as an outcome with ok false, not as a rejected promise: the flow awaits
   * these calls without a catch, and its busy mark is cleared only after the await returns.
   */
  sendCode(username: string): Promise<ResetOutcome>;
  confirmCode(username: string, code: string): Promise<ResetOutcome>;
  /**
   * Here token is what confirmCode answered or, when it answered none, the trimmed code.
   */
  resetPassword(username: string, token: string, password: string): Promise<ResetOutcome>;
};

/**
 * Both fields are unknown because a reply may also be a thrown value of any shape; call checks
 * their types at run time before using them.
 */
type Reply = { status?: unknown; data?: unknown };
type Agent = Record<string, ((record: Record<string, unknown>) => Promise<Reply>) | undefined>;

/**
 * Turns any ending of an agent call into a ResetOutcome: a missing method, a returned reply and a
 * thrown one all end in a return value, so the flow needs no error handling of its own.
 */
async function call(name: string, record: Record<string, unknown>): Promise<ResetOutcome> {
  // Looked up on each call rather than once at load, so the agent in place at the time of the
  // request is the one used.
  const agent = getUserReg() as unknown as Agent | undefined;
  const method = agent?.[name];
  // Catches both a missing agent and an agent without this method; no request is made in either
  // case.
  if (typeof method !== 'function') return { ok: false, error: 'unavailable' };
  let reply: Reply | undefined;
  try {
    // Passing agent as the receiver keeps this intact inside the method, which was taken off its
    // object by name above.
    reply = await method.call(agent, record);
  } catch (failure) {
    // the agent throws the reply of a status outside 2xx
    reply = failure && typeof failure === 'object' ? (failure as Reply) : undefined;
  }
  // A thrown error without a numeric status, such as a plain Error, becomes 0, which lies outside
  // both ranges below and ends as 'failed'.
  const status = typeof reply?.status === 'number' ? reply.status : 0;
  if (status >= 200 && status < 300) {
    const token = (reply?.data as { token?: unknown } | undefined)?.token;
    // An empty token is reported as no token. The flow falls back with ??, which would let ''
    // through and carry it to the last step.
    return typeof token === 'string' && token !== '' ? { ok: true, token } : { ok: true };
  }
  // For example, 404 gives 'rejected' and blames the input, while 503, a 3xx status or the 0 from
  // above gives 'failed' and asks for another try.
  return { ok: false, error: status >= 400 && status < 500 ? 'rejected' : 'failed' };
}

/** The service through the registration agent of the page. */
export const mailServicePasswordReset: PasswordResetService = {
  sendCode: (username) => call('mailboxSendCodeToResetPassword', { username }),
  confirmCode: (username, code) => call('mailboxConfirmCodeToResetPassword', { username, code }),
  resetPassword: (username, token, password) => call('mailboxResetPassword', { username, token, password }),
};

/** The rules a new password must meet, each with its text. */
export const PASSWORD_RULES: ReadonlyArray<{ key: string; text: string; test(password: string): boolean }> = [
  { key: 'password_rule_length', text: 'At least 8 characters', test: (p) => p.length >= 8 },
  { key: 'password_rule_cases', text: 'An upper-case and a lower-case letter', test: (p) => /\p{Lu}/u.test(p) && /\p{Ll}/u.test(p) },
  { key: 'password_rule_digit', text: 'At least one digit', test: (p) => /\d/.test(p) },
  { key: 'password_rule_blank', text: 'No spaces at the start or end', test: (p) => p === p.trim() },
];

/**
 * "Passw0rd" has 8 characters, both cases and a digit, so it passes; "passw0rd" fails on the
 * cases, and "Passw0rd" with a trailing space fails on the blank rule alone. Letters of any script
 * with case count, but digits are 0 to 9 only. The screen ticks the same rules one by one, so the
 * list and this check cannot disagree.
 */
export const passwordMeetsRules = (password: string) => PASSWORD_RULES.every((rule) => rule.test(password));

/**
 * Fallback English texts, used when the translations have no entry for a key. The {{address}} mark
 * is filled in by the translation function from the values passed to tr.
 */
const TEXTS: Record<string, string> = {
  password_reset_title: 'Reset password',
  send_code: 'Send a code',
  send_code_description: 'A code goes to the recovery address of {{address}}.',
  confirm_code: 'Enter the code',
  confirm_code_description: 'Enter the code sent to the recovery address of {{address}}.',
  reset_password: 'Choose a new password',
  reset_password_description: 'The new password of {{address}}.',
  password_reset_send: 'Send code',
  password_reset_resend: 'Send again',
  password_reset_confirm: 'Confirm',
  password_reset_save: 'Save password',
  password_reset_cancel: 'Cancel',
  password_reset_close: 'Done',
  password_reset_code: 'Code',
  password_reset_new_password: 'New password',
  password_reset_show: 'Show',
  password_reset_hide: 'Hide',
  password_requirements: 'Password requirements',
  password_reset_done: 'The password was changed. Sign in with the new password on your other devices.',
  password_reset_unavailable: 'The mail service cannot be reached from this app.',
  password_reset_rejected_send: 'This mailbox cannot reset its password here.',
  password_reset_rejected_code: 'The code is not right or has expired.',
  password_reset_rejected_password: 'The service did not accept this password.',
  password_reset_failed: 'Something went wrong. Please try again.',
  password_reset_code_empty: 'Enter the code first.',
  password_reset_rules_unmet: 'The password does not meet the requirements.',
};

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.backgroundB },
    body: { padding: 16, gap: 10 },
    title: { fontSize: 18, fontWeight: '600', color: String(colors.colorGray0) },
    description: { fontSize: 14, color: String(colors.colorGrayB) },
    input: { borderWidth: 1, borderColor: String(colors.colorGrayE), borderRadius: 8, padding: 10, color: String(colors.colorGray0) },
    error: { color: String(colors.colorRed), fontSize: 13 },
    done: { color: String(colors.colorGray0), fontSize: 14 },
    row: { flexDirection: 'row', gap: 8 },
    half: { flex: 1 },
    secret: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    secretInput: { flex: 1 },
    panel: { borderWidth: 1, borderColor: String(colors.colorGrayE), borderRadius: 8, padding: 12, gap: 4 },
    panelTitle: { fontWeight: '600', color: String(colors.colorGray0) },
    rule: { fontSize: 13, color: String(colors.colorGrayB) },
    ruleMet: { color: String(colors.featuredPrimaryB) },
  });

/**
 * The address is both shown in the texts and sent as the username in all three calls. Passing
 * another service replaces the agent-based one without touching the flow.
 */
export type PasswordResetFlowProps = { address: string; onBack: () => void; service?: PasswordResetService };

/**
 * Holds the whole reset in local state. The step moves forward only after a successful call, and
 * leaving is left to onBack, so a new mount starts again at the first step with nothing kept.
 */
export function PasswordResetFlow({ address, onBack, service = mailServicePasswordReset }: PasswordResetFlowProps) {
  const { t } = useTranslation();
  // A key missing from both the translations and TEXTS is shown as it is, so a forgotten text is
  // visible rather than blank.
  const tr = useCallback((key: string, values?: Record<string, string>) => t(key, { defaultValue: TEXTS[key] ?? key, ...values }), [t]);
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const [step, setStep] = useState<PasswordResetStep>(SEND_CODE);
  const [code, setCode] = useState('');
  // Filled just before the last step opens and sent back with the new password.
  const [token, setToken] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // Holds text that is already translated, not a key; an empty string means no error and hides the
  // line.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Once true, the closing message replaces the step, its inputs and its buttons.
  const [done, setDone] = useState(false);

  // The rejected argument is a text key chosen by the calling step, since a 4xx means something
  // different for a mailbox, a code and a password.
  const errorText = (outcome: Exclude<ResetOutcome, { ok: true }>, rejected: string) =>
    outcome.error === 'unavailable' ? tr('password_reset_unavailable') : outcome.error === 'rejected' ? tr(rejected) : tr('password_reset_failed');

  // Shared frame of the three calls: it marks the flow busy, clears the old error, awaits the
  // outcome and then either goes on with next or shows the error. On failure next never runs, so
  // the step and the typed values stay as they were.
  const run = async (task: () => Promise<ResetOutcome>, rejected: string, next: (outcome: { ok: true; token?: string }) => void) => {
    setBusy(true);
    setError('');
    const outcome = await task();
    // Cleared before the outcome is looked at, so the buttons come back after a failure as well as
    // a success.
    setBusy(false);
    if (outcome.ok) next(outcome);
    else setError(errorText(outcome, rejected));
  };

  // Also serves the "Send again" button. From the second step the setStep below changes nothing,
  // and the visible effect is the emptied code field.
  const sendCode = () =>
    void run(() => service.sendCode(address), 'password_reset_rejected_send', () => {
      // Whatever was typed for an earlier code is dropped, so that it is not confirmed by mistake
      // after a new one was sent.
      setCode('');
      setStep(CONFIRM_CODE);
    });
  const confirmCode = () => {
    // Blank input, including spaces only, is answered here without a call. Surrounding spaces are
    // trimmed for the request too, so a pasted " 123456 " goes out as "123456".
    if (code.trim() === '') return setError(tr('password_reset_code_empty'));
    void run(() => service.confirmCode(address, code.trim()), 'password_reset_rejected_code', (outcome) => {
      // a service that answers no token takes the code itself at the last step
      setToken(outcome.token ?? code.trim());
      // Set together with the token, so the password field does not appear before there is
      // something to send along with the password.
      setStep(RESET_PASSWORD);
    });
  };
  const resetPassword = () => {
    // The save button stays active while rules are unmet, and the keyboard's submit key comes here
    // as well, so this check is what keeps such a password from being sent.
    if (!passwordMeetsRules(password)) return setError(tr('password_reset_rules_unmet'));
    void run(() => service.resetPassword(address, token, password), 'password_reset_rejected_password', () => {
      // The password leaves the state as soon as the service has accepted it. After a refusal it
      // stays in the field, so it can be corrected instead of typed again.
      setPassword('');
      setDone(true);
    });
  };

  // For the first step this gives "send_code_description", whose text takes the address.
  const descriptionKey = `${step}_description`;
  return (
    <View style={styles.fill} testID="password-reset-flow">
      <SettingsHeader title={tr('password_reset_title')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        {done ? (
          <>
            <Text style={styles.done} testID="password-reset-done">
              {tr('password_reset_done')}
            </Text>
            <SettingsActionButton title={tr('password_reset_close')} onPress={onBack} testID="password-reset-close" />
          </>
        ) : (
          <>
            <Text style={styles.title} testID="password-reset-step-title">
              {tr(step)}
            </Text>
            <Text style={styles.description}>{tr(descriptionKey, { address })}</Text>
            {step === SEND_CODE ? <TextInput submitBehavior="submit" style={styles.input} value={address} editable={false} accessibilityLabel={address} testID="password-reset-address" /> : null}
            {step === CONFIRM_CODE ? (
              <TextInput submitBehavior="submit" style={styles.input} value={code} onChangeText={setCode} inputMode="numeric" autoComplete="one-time-code" placeholder={tr('password_reset_code')} accessibilityLabel={tr('password_reset_code')} onSubmitEditing={confirmCode} testID="password-reset-code" />
            ) : null}
            {step === RESET_PASSWORD ? (
              <>
                <View style={styles.secret}>
                  <TextInput
                    submitBehavior="submit"
                    style={[styles.input, styles.secretInput]}
                    value={password}
                    onChangeText={setPassword}
                    secureTextEntry={!shown}
                    autoComplete="new-password"
                    placeholder={tr('password_reset_new_password')}
                    accessibilityLabel={tr('password_reset_new_password')}
                    onSubmitEditing={resetPassword}
                    testID="password-reset-password"
                  />
                  <SettingsActionButton title={shown ? tr('password_reset_hide') : tr('password_reset_show')} onPress={() => setShown((value) => !value)} testID="password-reset-show" />
                </View>
                <View style={styles.panel} testID="password-reset-requirements">
                  <Text style={styles.panelTitle}>{tr('password_requirements')}</Text>
                  {PASSWORD_RULES.map((rule) => (
                    <Text key={rule.key} style={[styles.rule, rule.test(password) ? styles.ruleMet : null]} testID={`password-rule-${rule.key}`}>
                      {(rule.test(password) ? '✓ ' : '• ') + t(rule.key, { defaultValue: rule.text })}
                    </Text>
                  ))}
                </View>
              </>
            ) : null}
            {error ? (
              <Text style={styles.error} accessibilityRole="alert" testID="password-reset-error">
                {error}
              </Text>
            ) : null}
            {step === SEND_CODE ? (
              <View style={styles.row}>
                <View style={styles.half}>
                  <SettingsActionButton title={tr('password_reset_cancel')} onPress={onBack} disabled={busy} testID="password-reset-cancel" />
                </View>
                <View style={styles.half}>
                  <SettingsActionButton title={tr('password_reset_send')} onPress={sendCode} loading={busy} testID="password-reset-send" />
                </View>
              </View>
            ) : null}
            {step === CONFIRM_CODE ? (
              <View style={styles.row}>
                <View style={styles.half}>
                  <SettingsActionButton title={tr('password_reset_resend')} onPress={sendCode} disabled={busy} testID="password-reset-resend" />
                </View>
                <View style={styles.half}>
                  <SettingsActionButton title={tr('password_reset_confirm')} onPress={confirmCode} loading={busy} testID="password-reset-confirm" />
                </View>
              </View>
            ) : null}
            {step === RESET_PASSWORD ? <SettingsActionButton title={tr('password_reset_save')} onPress={resetPassword} loading={busy} testID="password-reset-save" /> : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}
