// Sign-in by a PIN code sent by e-mail: the address, then the code.
import { useCallback, useState } from 'react';
import { Text } from 'react-native';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useModuleHostProps, useTheme } from '../context/providers';
import { useAppSelector } from '../context/storeHooks';
import { isEmailStepValid, isPinStepValid, nextStepOnBack, sendCode, submitPin, type PinStep } from '../flow/emailPin';
import type { AddAccountErrorCode } from '../flow/addAccountErrors';
import { ActionButton, InputWithSuffix, LoadingOverlay, ScreenFrame, useScreenNavigation } from '../kit';
import { Field, formStyles } from './formParts';
import type { ScreenProps } from './routes';
import { useScreenSubmit } from './useScreenSubmit';

const PIN_ERROR_TEXTS: Readonly<Record<AddAccountErrorCode, string>> = Object.freeze({
  add_account_request_timeout: 'The request took too long. Check your connection and try again.',
  add_account_popup_blocked: 'The sign-in window was blocked.',
  add_account_pin_invalid: 'That code is not right. Check it and try again.',
  too_many_attempts: 'Too many attempts. Wait a while and try again.',
  unknown: 'Something happened, please check your details and try again.',
});

export function EmailPinScreen({ navigation }: ScreenProps<'EmailPin'>) {
  const { t } = useConfig();
  const api = useAccountAPI();
  const { onDismiss } = useModuleHostProps();
  const root = useScreenNavigation(navigation);
  const { styles } = useTheme(formStyles);
  const sliceEmail = useAppSelector((state) => state.account.email);
  const [step, setStep] = useState<PinStep>('email');
  const [email, setEmail] = useState(sliceEmail);
  const [pin, setPin] = useState('');
  const [token, setToken] = useState<unknown>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<AddAccountErrorCode | undefined>(undefined);

  const submit = useCallback(async () => {
    if (busy) return;
    setError(undefined);
    if (step === 'email') {
      if (!isEmailStepValid(email)) return;
      setBusy(true);
      const sent = await sendCode(api, email);
      setBusy(false);
      setEmail(sent.email);
      if (!sent.ok) return setError(sent.error);
      setToken(sent.token);
      setStep('code');
      return;
    }
    if (!isPinStepValid(pin)) return;
    setBusy(true);
    const done = await submitPin(api, { email, pin: pin.trim(), token });
    setBusy(false);
    if (!done.ok) return setError(done.error);
    onDismiss?.();
  }, [api, busy, email, onDismiss, pin, step, token]);

  const submitStep = useCallback(() => void submit(), [submit]);
  useScreenSubmit(submitStep);

  const back = () => {
    const { nextStep, navigateBack } = nextStepOnBack(step);
    setError(undefined);
    if (nextStep) setStep(nextStep);
    if (navigateBack) root.goBack();
  };

  return (
    <ScreenFrame
      title={t('add_account_pin_title', 'Sign in with a code')}
      onBack={back}
      backButtonTestID="add-account-pin-back"
      centeredColumn
      screenTestID="add-account-pin-screen"
      overlay={busy && <LoadingOverlay testID="add-account-pin-busy" />}
    >
      {step === 'email' ? (
        <Field label={t('add_account_email_label', 'Email address')} errorTestID="add-account-pin-email-error">
          <InputWithSuffix testID="add-account-pin-email" value={email} onChangeText={setEmail} autoCapitalize="none" autoCorrect={false} inputMode="email" />
        </Field>
      ) : (
        <Field label={t('add_account_pin_label', 'The code we sent to %s').replace('%s', email)} errorTestID="add-account-pin-code-error">
          <InputWithSuffix testID="add-account-pin-code" value={pin} onChangeText={setPin} inputMode="numeric" autoComplete="one-time-code" />
        </Field>
      )}
      {error !== undefined && (
        <Text style={styles.error} testID="add-account-pin-error" accessibilityRole="alert">
          {t(error, PIN_ERROR_TEXTS[error])}
        </Text>
      )}
      <ActionButton
        title={step === 'email' ? t('add_account_pin_send', 'Send the code') : t('add_account_pin_confirm', 'Sign in')}
        disabled={busy || (step === 'email' ? !isEmailStepValid(email) : !isPinStepValid(pin))}
        centered
        arrow={false}
        testID="add-account-pin-submit"
        onPress={() => void submit()}
      />
    </ScreenFrame>
  );
}
