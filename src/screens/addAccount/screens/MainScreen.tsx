// The main screen: the address and password. Next looks the servers up through the host and
// leads to the server settings (prefilled with what was found).
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setAccountType, setEmail, setPassword, setServerSettings } from '../../../redux/accountFormSlice';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useModuleHostProps, useTheme } from '../context/providers';
import { useAppDispatch, useAppSelector } from '../context/storeHooks';
import { useScreenAnalytics } from '../flow/screenAnalytics';
import { getProviderIconForEmail } from '../accountKinds';
import { applyDiscoveredSettings, hasAnyIncoming, hasMailServer, isValidEmail } from '../serverSettings';
import { useTidewellEntry } from '../tidewell/TidewellScreens';
import { ActionButton, InputWithSuffix, LoadingOverlay, ScreenFrame, useScreenNavigation, useWebAutoFocus } from '../kit';
import { FailureBox, Field, formStyles } from './formParts';
import type { ScreenProps } from './routes';
import { useScreenSubmit } from './useScreenSubmit';
import { useAccountCreation } from './useAccountCreation';
import { useSecureStorageNotice } from './useSecureStorageNotice';

/**
 * Keeps the typed address and password in the account slice and, on Next, asks the host for the
 * server settings that belong to the address. The answer is unwrapped by discoveredOf and then
 * goes one of two ways: a result that passes hasAnyIncoming but not hasMailServer is turned into
 * an account right here, while anything else, a failed lookup included, is written to the slice
 * and opens the server settings. The counter in turn ties an answer to the lookup that asked for
 * it. Lookup and creation share one busy state, which disables Next and shows the overlay.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/** The discovered settings of a lookup answer ({success, result} or the record itself). */
function discoveredOf(answer: unknown): unknown {
  // Null, undefined and plain values such as a string count as nothing found, so the in operator
  // below only ever meets an object.
  if (!isRecord(answer)) return undefined;
  // With a success key present, only the exact value true releases the result: {success: true,
  // result: r} gives r, while {success: false, result: r} and {success: 1} both give undefined. A
  // record without that key is taken as the settings themselves.
  if ('success' in answer) return answer.success === true ? answer.result : undefined;
  return answer;
}

/**
 * One frozen object serves every render, so the analytics hook gets the same reference each time.
 */
const EXTRA = Object.freeze({});

export function MainScreen({ navigation }: ScreenProps<'Main'>) {
  const { t } = useConfig();
  const api = useAccountAPI();
  const { onDismiss } = useModuleHostProps();
  const root = useScreenNavigation(navigation);
  // Only TidewellNumber is forwarded with its parameters; any other route the entry picks is
  // opened without them.
  const tidewellEntry = useTidewellEntry((route, params) => (route === 'TidewellNumber' ? root.navigate(route, params) : root.navigate(route)));
  const dispatch = useAppDispatch();
  const { styles, activeThemeValue } = useTheme(formStyles);
  const email = useAppSelector((state) => state.account.email);
  const password = useAppSelector((state) => state.account.password);
  const serverSettings = useAppSelector((state) => state.account.serverSettings);
  const creation = useAccountCreation();
  const [lookingUp, setLookingUp] = useState(false);
  // A ref rather than state, because a running lookup must read the current number after its
  // await, and changing it should not render the screen again.
  const turn = useRef(0);
  const emailRef = useRef(null);
  useEffect(
    () => () => {
      // Raising the number on unmount makes a lookup still in flight fail its comparison, so it
      // can neither navigate nor write to the slice after the screen has gone.
      turn.current += 1;
    },
    [],
  );
  useScreenAnalytics('Main', EXTRA);
  useWebAutoFocus(emailRef);
  const storageNotice = useSecureStorageNotice();

  const address = email.trim();
  const addressValid = isValidEmail(address);
  const busy = lookingUp || creation.busy;
  const provider = getProviderIconForEmail(address);

  const next = useCallback(async () => {
    // Repeats the button's disabled condition, because the submit hook calls this function without
    // going through the button.
    if (!addressValid || busy) return;
    // Two calls made before the next render both see busy as false. The first takes 1 and the
    // second 2, so when the first answer arrives 1 no longer equals 2 and it is dropped.
    const mine = ++turn.current;
    setLookingUp(true);
    creation.clear();
    let discovered: unknown;
    try {
      // A host without getAutoConfig and a lookup that throws both end in undefined, the same
      // value as an unsuccessful answer, so the user can still go on and fill in the servers by
      // hand.
      discovered = typeof api.getAutoConfig === 'function' ? discoveredOf(await api.getAutoConfig(address)) : undefined;
    } catch {
      discovered = undefined;
    }
    if (mine !== turn.current) return; // the screen left, or a newer lookup runs
    // Stands after the comparison on purpose: an outdated lookup must not take the overlay away
    // while a newer one is still running.
    setLookingUp(false);
    if (!hasMailServer(discovered) && hasAnyIncoming(discovered)) {
      // another engine's server was found: the host sets the account up from it
      const type = (discovered as { type?: unknown }).type;
      // The discovered type is passed on only when it is a non-empty string; a missing or
      // non-string type becomes 'other'. No form is given, since the user has not filled one in on
      // this path.
      const outcome = await creation.create(undefined, typeof type === 'string' && type !== '' ? type : 'other');
      // After a failure the screen stays where it is, and the box in the banner shows
      // creation.failure.
      if (outcome.success) root.navigate('AccountCustomization');
      return;
    }
    // Incoming and outgoing are emptied before the merge, so servers from an earlier lookup of
    // another address do not mix with the new result. The remaining keys of the stored settings
    // are passed along.
    const applied = applyDiscoveredSettings(discovered, { ...serverSettings, incoming: {}, outgoing: {} });
    // When nothing could be applied the slice gets empty settings and the type 'imap'. This must
    // happen before navigating, because the next screen reads the slice once, as it mounts.
    dispatch(setServerSettings(applied?.serverSettings ?? {}));
    dispatch(setAccountType(applied?.accountType ?? 'imap'));
    root.navigate('ServerSettings');
  }, [address, addressValid, api, busy, creation, dispatch, root, serverSettings]);

  const submitNext = useCallback(() => void next(), [next]);
  useScreenSubmit(submitNext);

  // The last two entries depend on what the host implements: the code by e-mail needs
  // sendEmailPinCode, and bringing accounts over needs both requestSyncCode and verifySyncCode, so
  // having one of the pair is not enough.
  return (
    <ScreenFrame
      title={t('add_account_title', 'Add account')}
      showBackButton={false}
      showCloseButton={typeof onDismiss === 'function'}
      onClose={onDismiss}
      closeButtonTestID="add-account-close"
      centeredColumn
      banner={<FailureBox text={creation.failure} />}
      overlay={
        busy && (
          <LoadingOverlay>
            <Text style={styles.overlayText}>
              {lookingUp ? t('add_account_looking_up', 'Looking up the server settings…') : t('add_account_adding', 'Adding the account…')}
            </Text>
          </LoadingOverlay>
        )
      }
    >
      {storageNotice}
      <Field label={t('add_account_email_label', 'Email address')} errorTestID="add-account-email-error">
        <InputWithSuffix
          ref={emailRef}
          testID="add-account-email"
          containerTestID="add-account-email-box"
          value={email}
          onChangeText={(text) => dispatch(setEmail(text))}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          inputMode="email"
          placeholder="name@example.com"
          suffix={provider ? <provider.Icon width={20} height={20} testID={`add-account-provider-${provider.id}`} /> : undefined}
        />
      </Field>
      <Field label={t('add_account_password_label', 'Password')} errorTestID="add-account-password-error">
        <InputWithSuffix
          testID="add-account-password"
          value={password}
          onChangeText={(text) => dispatch(setPassword(text))}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          placeholderTextColor={activeThemeValue.colorGrayI}
        />
      </Field>
      <ActionButton title={t('add_account_next', 'Next')} disabled={!addressValid || busy} centered arrow={false} testID="add-account-next" onPress={() => void next()} />
      <View style={mainStyles.others}>
        <ActionButton invisible arrow={false} title={t('add_account_choose_provider', 'Choose a provider')} testID="add-account-providers" onPress={() => root.navigate('ProvidersSelect')} />
        <ActionButton invisible arrow={false} title={t('add_account_manual_setup', 'Set up manually')} testID="add-account-manual" onPress={() => root.navigate('ManualAccountType')} />
        {typeof api.sendEmailPinCode === 'function' && (
          <ActionButton invisible arrow={false} title={t('add_account_pin_sign_in', 'Sign in with a code sent by e-mail')} testID="add-account-pin" onPress={() => root.navigate('EmailPin')} />
        )}
        {typeof api.requestSyncCode === 'function' && typeof api.verifySyncCode === 'function' && (
          <ActionButton invisible arrow={false} title={t('tide_well_discover', 'Bring accounts from another device')} testID="add-account-tidewell" onPress={tidewellEntry} />
        )}
      </View>
    </ScreenFrame>
  );
}

const mainStyles = StyleSheet.create({ others: { gap: 12, paddingTop: 8, alignItems: 'flex-start' } });
