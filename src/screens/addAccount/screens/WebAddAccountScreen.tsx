// "WebAddAccount": the web entry of the module. It greets with the welcome card when the host
// asks for it and leads on to the address step; while the host waits for a password (an
// account signing in again, or a stored account request), it asks for that password.
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { setPassword } from '../../../redux/accountFormSlice';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useModuleHostProps, useTheme } from '../context/providers';
import { useAppDispatch, useAppSelector } from '../context/storeHooks';
import { useScreenAnalytics } from '../flow/screenAnalytics';
import { ActionButton, InputWithSuffix, LoadingOverlay, ScreenFrame, useScreenNavigation } from '../kit';
import { FailureBox, Field, formStyles } from './formParts';
import type { ScreenProps } from './routes';
import { useAccountCreation } from './useAccountCreation';

/**
 * Shows one of two things, depending on whether the host names an account waiting for its
 * password. With a target it asks for the password, creates the account through the password path
 * and closes the module on success; without one it offers a button that opens the address screen.
 * The target is taken from the host once, on the first render, while the password lives in the
 * shared account slice. A failed attempt leaves the form open with the message in the banner.
 */
const EXTRA = Object.freeze({});

export function WebAddAccountScreen({ navigation }: ScreenProps<'WebAddAccount'>) {
  const { t } = useConfig();
  const api = useAccountAPI();
  // Both values may be missing. The card needs webWelcomeCard to be exactly true, and the close
  // button appears only when the host supplies onDismiss.
  const { webWelcomeCard, onDismiss } = useModuleHostProps() as { webWelcomeCard?: unknown; onDismiss?: () => void };
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  const { styles } = useTheme(formStyles);
  // The same slice field the address screen edits, so text typed there is already present here,
  // and the other way round.
  const password = useAppSelector((state) => state.account.password);
  const creation = useAccountCreation();
  // read once: the target does not change while the screen is shown
  const [target] = useState(() => api.pendingPasswordTarget?.());
  useScreenAnalytics('WebAddAccount', EXTRA);
  const submit = useCallback(async () => {
    // Narrows target for the code below and refuses an empty password. The password is not
    // trimmed, since spaces can be part of it; a single space therefore passes.
    if (!target || password === '') return;
    // The address comes from the target and not from the slice, because on this path the user
    // never typed one. No form is passed either, as this screen asks for no server details.
    const outcome = await creation.create(undefined, 'other', undefined, { via: 'passwordPath', email: target.email });
    // There is no next screen on this path: success goes straight to the host's onDismiss, and
    // without that callback the screen simply stays.
    if (outcome.success) onDismiss?.();
  }, [creation, onDismiss, password, target]);
  // An existing account signing in again never sees the welcome card, even when the host asks for
  // it. A target that is not existing can show the card and the password field together, with the
  // button reading "Add account" instead of "Sign in". Without a target the card, if asked for,
  // stands above the start button.
  return (
    <ScreenFrame
      title={target?.existing ? t('add_account_web_password_again_title', 'Enter your password again') : t('add_account_web_title', 'Add your email account')}
      centeredColumn
      screenTestID="add-account-web-screen"
      showCloseButton={onDismiss !== undefined}
      onClose={onDismiss}
      closeButtonTestID="add-account-web-close"
      banner={<FailureBox text={creation.failure} testID="add-account-web-failure" />}
      overlay={creation.busy && <LoadingOverlay testID="add-account-web-busy" />}
    >
      {webWelcomeCard === true && !target?.existing ? (
        <View style={styles.notice} testID="add-account-web-welcome-card">
          <Text style={styles.heading}>{t('add_account_web_welcome_title', 'Welcome')}</Text>
          <Text style={styles.text}>{t('add_account_web_welcome_text', 'Bring your mail here: add the account you use most first.')}</Text>
        </View>
      ) : null}
      {target ? (
        <View style={styles.section} testID="add-account-web-password-path">
          <Text style={styles.text} testID="add-account-web-password-address">
            {target.email}
          </Text>
          {target.existing ? (
            <Text style={styles.text} testID="add-account-web-password-why">
              {t('add_account_web_password_again_text', 'The server refused the password this account had. Enter the one it takes now.')}
            </Text>
          ) : null}
          <Field label={t('add_account_password_label', 'Password')} errorTestID="add-account-web-password-error">
            <InputWithSuffix testID="add-account-web-password" value={password} onChangeText={(text) => dispatch(setPassword(text))} secureTextEntry autoCapitalize="none" autoCorrect={false} />
          </Field>
          <ActionButton title={target.existing ? t('add_account_sign_in', 'Sign in') : t('add_account_submit', 'Add account')} disabled={creation.busy || password === ''} centered arrow={false} testID="add-account-web-submit" onPress={() => void submit()} />
        </View>
      ) : (
        <ActionButton title={t('add_account_intro_start', 'Add an account')} testID="add-account-web-start" onPress={() => root.navigate('Main')} />
      )}
    </ScreenFrame>
  );
}
