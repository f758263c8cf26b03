// The finishing steps of a new account: its customization, then its notification mode.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { resetAccount, setCustomization, setNotifications } from '../../../redux/accountFormSlice';
import { useAccountAPI } from '../context/accountApi';
import { useAccountKindPickerRenderer, useConfig, useTheme, type ModuleStyleInput } from '../context/providers';
import { useAppDispatch, useAppSelector, type AddAccountRootState } from '../context/storeHooks';
import { addAccountDebugLog } from '../flow/debugLog';
import { presentError } from '../flow/errorPresenter';
import { calendarSyncChoice, customizationRecord, DEFAULT_ACCOUNT_COLOR, DEFAULT_FETCH_INTERVAL, FETCH_OPTIONS, notificationsPayload, syncOffers } from '../flow/finishing';
import { useScreenAnalytics } from '../flow/screenAnalytics';
import { ACCOUNT_KINDS, defaultAccountKind, defaultAccountName } from '../accountKinds';
import { ActionButton, InputWithSuffix, LoadingOverlay, ScreenFrame, useScreenNavigation } from '../kit';
import { ErrorPopup, type PopupContent } from './ErrorPopup';
import { Chip, Field, formStyles } from './formParts';
import type { ScreenProps } from './routes';
import { useScreenSubmit } from './useScreenSubmit';

/** Account colours offered (the account's own colour, not an interface colour). */
export const ACCOUNT_COLORS = Object.freeze([DEFAULT_ACCOUNT_COLOR, '#136AEB', '#7B5BD6', '#D83B01', '#DB4437', '#0A7E8C']);

/**
 * Each swatch carries a 2-pixel transparent border, and chosen only colours it. Selecting a swatch
 * thus does not change its size or shift the row.
 */
const swatchStyles = ({ colors }: ModuleStyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
    swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, borderColor: 'transparent' },
    chosen: { borderColor: colors.colorGray0 },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  });

/**
 * One frozen object for both screens, so the analytics hook is not given a new one on each render.
 */
const EXTRA = Object.freeze({});

/**
 * Reached after the account was created, hence no back button. Nothing is sent to the host here:
 * the choices are turned into a record that travels as a route parameter to NotificationsScreen,
 * which sends the settings.
 */
export function AccountCustomizationScreen({ navigation }: ScreenProps<'AccountCustomization'>) {
  const { t, errorsTranslations } = useConfig();
  const api = useAccountAPI();
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  // Gives submit the slice as it is at the moment of the press, without making the callback depend
  // on each change of the slice.
  const store = useStore<AddAccountRootState>();
  const { styles } = useTheme(formStyles);
  const { styles: swatches } = useTheme(swatchStyles);
  const renderPicker = useAccountKindPickerRenderer();
  const state = useAppSelector((s) => s.account);
  // a switch is shown only for what the account's engine really syncs
  const offers = syncOffers(state);
  // These initial values are computed once, on the first render. Later changes of the slice do not
  // overwrite what the user has typed.
  const [name, setName] = useState(() => defaultAccountName(state));
  const [details, setDetails] = useState(() => state.customization?.description ?? '');
  // A kind saved earlier wins. Otherwise it is derived from the typed address or, if that is
  // empty, from the address in the customization.
  const [kind, setKind] = useState<string>(() => state.customization?.kind ?? defaultAccountKind(state.email || state.customization?.emailAddress));
  const [color, setColor] = useState(() => state.customization?.color ?? DEFAULT_ACCOUNT_COLOR);
  // A sync switch starts on if the engine offers it. If not, the value starts false and stays so,
  // because no switch is drawn to change it.
  const [calendar, setCalendar] = useState(offers.calendar);
  const [contacts, setContacts] = useState(offers.contacts);
  const [popup, setPopup] = useState<PopupContent | undefined>(undefined);
  useScreenAnalytics('AccountCustomization', EXTRA);

  // Builds the record, saves the customization, then navigates. An exception in any of these steps
  // ends in the popup, and the fields keep their values.
  const submit = useCallback(() => {
    const slice = store.getState().account;
    try {
      // Built before the dispatch, so if it throws, neither the store nor the navigation has
      // changed.
      const account = customizationRecord(slice, { name, details, calendar, contacts, kind, color });
      // The spread keeps other fields of an existing customization, such as emailAddress. The
      // calendar and contacts choices are not saved here; they are passed only to
      // customizationRecord.
      dispatch(setCustomization({ ...(slice.customization ?? {}), name, description: details || '', color, kind }));
      root.navigate('Notifications', { account });
    } catch (err) {
      addAccountDebugLog('accountCustomization.handleSubmit.catch', { email: slice.email || slice.customization?.emailAddress || '(unknown)', err }, api.debugLog);
      const shown = presentError(err, t, { errorsTranslations: errorsTranslations ?? {} });
      // presentError may return nothing for an error, and then no popup is opened.
      if (shown) setPopup({ title: shown.title, message: shown.message, helpLink: shown.helpLink });
    }
  }, [api.debugLog, calendar, color, contacts, details, dispatch, errorsTranslations, kind, name, root, store, t]);

  useScreenSubmit(submit);

  // A host picker replaces the kind chips but works on the same state through value and onChange.
  // The default chip label is the kind with a capital first letter. For the colours, the testID
  // drops the hash and uses lower case: '#136AEB' gives add-account-customization-color-136aeb.
  return (
    <ScreenFrame title={t('account_customization_title', 'Your new account')} showBackButton={false} centeredColumn screenTestID="add-account-customization">
      <ErrorPopup content={popup} onDismiss={() => setPopup(undefined)} testID="add-account-customization-error" />
      <Field label={t('account_customization_name_label', 'Name')} errorTestID="add-account-customization-name-error">
        <InputWithSuffix testID="add-account-customization-name" value={name} onChangeText={setName} />
      </Field>
      <Field label={t('account_customization_details_label', 'Description')} errorTestID="add-account-customization-details-error">
        <InputWithSuffix testID="add-account-customization-details" value={details} onChangeText={setDetails} />
      </Field>
      <Field label={t('account_customization_kind_label', 'Kind of account')} errorTestID="add-account-customization-kind-error">
        {renderPicker ? (
          renderPicker({ value: kind, kinds: ACCOUNT_KINDS, onChange: setKind, testID: 'add-account-customization-kind' })
        ) : (
          <View style={styles.chips}>
            {ACCOUNT_KINDS.map((value) => (
              <Chip key={value} selected={kind === value} label={t(`account_kind_${value}`, value[0]!.toUpperCase() + value.slice(1))} testID={`add-account-customization-kind-${value}`} onPress={() => setKind(value)} />
            ))}
          </View>
        )}
      </Field>
      <Field label={t('account_customization_color_label', 'Colour')} errorTestID="add-account-customization-color-error">
        <View style={swatches.row}>
          {ACCOUNT_COLORS.map((value) => (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityState={{ checked: color === value }}
              testID={`add-account-customization-color-${value.slice(1).toLowerCase()}`}
              style={[swatches.swatch, { backgroundColor: value }, color === value && swatches.chosen]}
              onPress={() => setColor(value)}
            />
          ))}
        </View>
      </Field>
      {offers.calendar && (
        <View style={swatches.switchRow}>
          <Text style={styles.text}>{t('account_customization_calendar', 'Sync the calendar')}</Text>
          <Switch testID="add-account-customization-calendar" value={calendar} onValueChange={setCalendar} />
        </View>
      )}
      {offers.contacts && (
        <View style={swatches.switchRow}>
          <Text style={styles.text}>{t('account_customization_contacts', 'Sync the contacts')}</Text>
          <Switch testID="add-account-customization-contacts" value={contacts} onValueChange={setContacts} />
        </View>
      )}
      <ActionButton title={t('add_account_next', 'Next')} centered arrow={false} testID="add-account-customization-submit" onPress={submit} />
    </ScreenFrame>
  );
}

/**
 * Used when the host offers no updateAccountSettings. The screen spreads it into a new object, so
 * the frozen constant itself does not enter the state.
 */
export const ACCOUNT_SERVICE_UNAVAILABLE = Object.freeze({ title: 'Error', message: 'Account service not available. Please try again.' });

/**
 * Sends the new account's settings to the host. Done and the button for another account share
 * submit; they differ in the overlay and in what follows the answer. The account comes from the
 * route parameters and may be absent, so it is read with optional access.
 */
export function NotificationsScreen({ navigation, route }: ScreenProps<'Notifications'>) {
  const { t, errorsTranslations } = useConfig();
  const api = useAccountAPI();
  const root = useScreenNavigation(navigation);
  const dispatch = useAppDispatch();
  const store = useStore<AddAccountRootState>();
  const { styles } = useTheme(formStyles);
  const account = route.params?.account;
  const [option, setOption] = useState<string>('push');
  // Controls only the overlay and is raised only by Done; it does not block a second call.
  const [busy, setBusy] = useState(false);
  const [popup, setPopup] = useState<PopupContent | undefined>(undefined);
  // the guard follows the call in flight, not the busy indicator
  const inFlight = useRef(false);
  useScreenAnalytics('Notifications', EXTRA);

  // Order matters here: the guard, the check for the service, the store update, the calendar, then
  // the settings. The result is the host's answer, or false if the call was blocked, impossible or
  // failed.
  const submit = useCallback(
    async (shouldAddAnotherAccount = false): Promise<unknown> => {
      // A ref changes at once, whereas state is seen only after the next render. Two quick presses
      // within one render would both pass a test of busy.
      if (inFlight.current) return false;
      // the desktop asks for no notification permission
      const permissionRequired = false;
      const permissionGranted = true;
      // Tested before the guard is raised, because this return lies outside the try block and its
      // finally would not lower it.
      if (typeof api.updateAccountSettings !== 'function') {
        setPopup({ ...ACCOUNT_SERVICE_UNAVAILABLE });
        return false;
      }
      inFlight.current = true;
      // Adding another account shows no overlay, so on that path inFlight alone keeps a second
      // press out.
      if (!shouldAddAnotherAccount) setBusy(true);
      const slice = store.getState().account;
      const payload = notificationsPayload(account, slice, { option, fetchInterval: DEFAULT_FETCH_INTERVAL, shouldAddAnotherAccount, permissionRequired, permissionGranted });
      // The fetch mode is read back from the payload instead of being derived again, so the store
      // holds the value that is sent. It is stored before the host is called and remains there if
      // the call fails.
      dispatch(setNotifications({ option, fetch_mode: (payload.modifyAccount as { mods: { notificationSettings: { fetch_mode: number } } }).mods.notificationSettings.fetch_mode }));
      try {
        // the calendar switch goes with the settings, before the host may close the flow
        const calendarChoice = calendarSyncChoice(account, slice);
        // Skipped if there is no calendar choice or the host lacks the method. If it rejects,
        // control goes to the catch block and updateAccountSettings is not called.
        if (calendarChoice && typeof api.setCalendarSync === 'function') await api.setCalendarSync(calendarChoice);
        const answer = await api.updateAccountSettings(payload);
        // Only a truthy answer starts the next account. Otherwise the slice and the screen stay as
        // they are.
        if (shouldAddAnotherAccount && answer) {
          dispatch(resetAccount());
          // Replaces the whole stack with Main, so going back cannot reach the finished account's
          // screens, whose slice has just been reset.
          root.reset({ index: 0, routes: [{ name: 'Main' }] });
        }
        return answer;
      } catch (err) {
        // Takes the overlay down before the popup is filled, so the user can see the error and try
        // again.
        setBusy(false);
        const email = account?.emailAddress || slice.email || slice.customization?.emailAddress || '(unknown)';
        addAccountDebugLog('notifications.updateAccountSettings.catch', { email, err }, api.debugLog);
        const shown = presentError(err, t, { errorsTranslations: errorsTranslations ?? {} });
        if (shown) setPopup({ title: shown.title, message: shown.message, helpLink: shown.helpLink });
        return false;
      } finally {
        // Runs after success and failure alike. Without it, each later press would return false at
        // the guard.
        inFlight.current = false;
      }
    },
    [account, api, dispatch, errorsTranslations, option, root, store, t],
  );

  // Fixes the argument to false, so nothing a caller passes can be taken for
  // shouldAddAnotherAccount. The screen's submit action thus means the same as the Done button.
  const submitDone = useCallback(() => void submit(false), [submit]);
  useScreenSubmit(submitDone);

  // Each chip only sets option; nothing is stored or sent until one of the two buttons, or the
  // screen's submit action, calls submit.
  return (
    <ScreenFrame
      title={t('notifications_title', 'New mail')}
      onBack={() => root.goBack()}
      backButtonTestID="add-account-notifications-back"
      centeredColumn
      screenTestID="add-account-notifications"
      overlay={busy && <LoadingOverlay testID="add-account-notifications-busy" />}
    >
      <ErrorPopup content={popup} onDismiss={() => setPopup(undefined)} testID="add-account-notifications-error" />
      <View style={styles.section}>
        {FETCH_OPTIONS.map((entry) => (
          <Chip key={entry.value} selected={option === entry.value} label={t(entry.labelKey, entry.label)} testID={`add-account-fetch-${entry.value}`} onPress={() => setOption(entry.value)} />
        ))}
      </View>
      <ActionButton title={t('notifications_done', 'Done')} centered arrow={false} testID="add-account-notifications-done" onPress={() => void submit(false)} />
      <ActionButton outline title={t('notifications_add_another', 'Add another account')} centered arrow={false} testID="add-account-notifications-another" onPress={() => void submit(true)} />
    </ScreenFrame>
  );
}
