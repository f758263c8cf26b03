// The app lock page: the lock switch and the passcode (set, change, remove).
import { useCallback, useEffect, useState } from 'react';
import { View, StyleSheet } from 'react-native';
import { useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { getPinCode, resetPinCode, savePinCode, useLockScreenContext, verifyPinCode } from '../../../services/appLock';
import { SettingsFootnote, SettingsPage, translateSetting, type SettingsPageDescriptor } from '../../../components/settings';
import { SettingsHeader } from '../../../components/settings/blocks/SettingsList';
import { createSettingWriterById, defineSetting, getSettingDescriptor, type SettingDescriptor, type SettingsStoreLike } from '../../../redux/settingsRegistry';
import { PasscodeEntry } from '../lock/PasscodeEntry';

/** How long the window may be away before the lock asks again. */
export const LOCK_TIMEOUT_SETTING: SettingDescriptor = defineSetting({
  id: 'lockScreenTimeout',
  scope: 'global',
  key: 'lockScreenTimeout',
  labelKey: 'settings_lock_timeout',
  control: {
    control: 'choice',
    options: [
      { value: 0, labelKey: 'settings_lock_timeout_now' },
      { value: 60_000, labelKey: 'settings_lock_timeout_1m' },
      { value: 300_000, labelKey: 'settings_lock_timeout_5m' },
      { value: 900_000, labelKey: 'settings_lock_timeout_15m' },
      { value: 3_600_000, labelKey: 'settings_lock_timeout_1h' },
    ],
  },
});

/**
 * The timeout setting is defined in this module, so its id is answered here and other ids go to
 * the registry.
 */
const lookup = (id: string) => (id === LOCK_TIMEOUT_SETTING.id ? LOCK_TIMEOUT_SETTING : getSettingDescriptor(id));

/**
 * The page as it looks without a passcode. AppLockPage keeps the first section and swaps the
 * second when a passcode is stored, so the order of the sections matters.
 */
export const APP_LOCK_PAGE: SettingsPageDescriptor = {
  id: 'appLock',
  titleKey: 'settings_app_lock',
  sections: [{ rows: [{ kind: 'setting', setting: 'lock_screen_enabled' }, { kind: 'setting', setting: 'lockScreenTimeout' }, { kind: 'custom', slot: 'lockExplanation' }] }, { rows: [{ kind: 'customNav', slot: 'passcode', labelKey: 'settings_passcode_set' }] }],
};

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * 'confirmOld' asks for the current passcode, 'new' takes the next one, and 'page' is the settings
 * list.
 */
type Step = 'page' | 'new' | 'confirmOld';
type Intent = 'change' | 'remove';

/**
 * One component shows three views, chosen by step. Setting a first passcode goes from 'page' to
 * 'new'; changing one goes through 'confirmOld' to 'new'; removing one goes through 'confirmOld'
 * and back to 'page'. intent remembers which of the last two was asked for.
 */
export function AppLockPage({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const store = useStore();
  const { refreshPin } = useLockScreenContext();
  // null means the stored passcode has not been read yet, which customNavPress treats differently
  // from false.
  const [hasPin, setHasPin] = useState<boolean | null>(null);
  const [step, setStep] = useState<Step>('page');
  const [wrong, setWrong] = useState(false);
  const [intent, setIntent] = useState<Intent>('change');
  // Only whether a passcode exists is kept in state, not the passcode itself. The void makes the
  // callback return nothing, so it can serve directly as the effect below without its promise
  // being taken for a cleanup.
  const read = useCallback(() => void getPinCode().then((stored) => setHasPin(Boolean(stored))), []);
  useEffect(read, [read]);
  const writer = createSettingWriterById(store as unknown as SettingsStoreLike);
  const tr = (key: string) => translateSetting(t, key);

  if (step === 'confirmOld') {
    return (
      <View style={styles.fill}>
        <SettingsHeader title={tr('settings_app_lock')} onBack={() => setStep('page')} />
        <PasscodeEntry
          testID="passcode-current"
          title={tr('settings_passcode_enter')}
          submitLabel="OK"
          error={wrong ? tr('settings_passcode_wrong') : undefined}
          onSubmit={(digits) =>
            void verifyPinCode(digits).then((ok) => {
              // Set on both results, so a right entry after a wrong one also clears the error.
              setWrong(!ok);
              if (!ok) return;
              // A change leaves the old passcode in place here; it is replaced when the new one is
              // submitted, so going back from the next view keeps the old one.
              if (intent === 'change') return setStep('new');
              resetPinCode();
              // The lock switch goes off together with the passcode, since the lock needs one to
              // work.
              writer.set('lock_screen_enabled', false);
              setHasPin(false);
              setStep('page');
              // The lock screen context is told after the passcode and the switch have been
              // updated, as in the 'new' step.
              refreshPin();
            })
          }
        />
      </View>
    );
  }
  // Reached directly when no passcode is stored, or from 'confirmOld' once the current one has
  // been verified.
  if (step === 'new') {
    return (
      <View style={styles.fill}>
        <SettingsHeader title={tr('settings_app_lock')} onBack={() => setStep('page')} />
        <PasscodeEntry
          testID="passcode-new"
          title={tr('settings_passcode_new')}
          submitLabel={tr('settings_passcode_save')}
          onSubmit={(digits) => {
            savePinCode(digits);
            // Saving a passcode also turns the lock on, even if the switch was off before a
            // change.
            writer.set('lock_screen_enabled', true);
            setHasPin(true);
            setStep('page');
            refreshPin();
          }}
        />
      </View>
    );
  }
  // While hasPin is still null the page shows the "set" row, which does nothing until the read is
  // done. The spread makes a new descriptor and leaves the shared APP_LOCK_PAGE untouched.
  const config: SettingsPageDescriptor = hasPin
    ? { ...APP_LOCK_PAGE, sections: [APP_LOCK_PAGE.sections[0]!, { rows: [{ kind: 'customNav', slot: 'passcode', labelKey: 'settings_passcode_change' }, { kind: 'customNav', slot: 'removePasscode', labelKey: 'settings_passcode_remove' }] }] }
    : APP_LOCK_PAGE;
  return (
    <SettingsPage
      config={config}
      onBack={onBack}
      lookupSetting={lookup}
      customNavPress={(slot) => {
        // Without this check, a press before the read finishes would count as "no passcode" and
        // open the 'new' step, replacing a stored passcode without asking for it.
        if (hasPin === null) return undefined;
        // Builds the press handler for a row. The error is cleared first, so a failed attempt from
        // an earlier visit does not greet the user on the passcode view.
        const ask = (next: Intent) => () => {
          setIntent(next);
          setWrong(false);
          setStep('confirmOld');
        };
        if (slot === 'passcode') return hasPin ? ask('change') : () => setStep('new');
        if (slot === 'removePasscode') return ask('remove');
        return undefined;
      }}
      renderSlot={() => <SettingsFootnote>{t('settings_app_lock_explanation', { defaultValue: 'When the window comes back after the lock time, the app asks for the passcode. A passcode must be set for the lock to work.' })}</SettingsFootnote>}
    />
  );
}
