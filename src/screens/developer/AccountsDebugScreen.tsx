// The accounts the page knows, the engine's account records (secrets taken out), one-press
// sign-ins and the Exchange sync range settings.
import { useState } from 'react';
import { Text } from '../../components/designPrimitives';
import { EXCHANGE_SYNC_LABELS, EXCHANGE_SYNC_VALUES, getExchangeSyncDefault, isExchangeUnlimitedSyncAllowed, setExchangeSyncDefault, setExchangeUnlimitedSyncAllowed } from '../../featureFlags/tuningFlags';
import { useAppSelector } from '../../redux/hooks';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { showAlert } from '../../utils/alert';
import { devAddGoogleAccountDesktop, devAddOffice365Account, devAddOutlookAccount } from './accountsDebug';
import { AccountsDebugList, JsonView } from './diagnosticsWidgets';
import { DevButton, DevButtonRow, DevScreen, DevSection, DevSettingTile, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Turns whatever a sign-in rejected with into alert text. An Error gives its message, and { error:
 * 'denied' } gives 'denied'. Other values are shown as JSON, so { code: 5 } reads '{"code":5}'.
 */
const errorText = (error: unknown): string => {
  if (error instanceof Error) return error.message;
  // The optional access lets null and undefined pass through to the JSON step instead of throwing
  // inside the error handler.
  const inner = (error as { error?: unknown } | null)?.error;
  // JSON.stringify returns undefined for undefined and for functions, and String then supplies the
  // text. The ?? belongs to the last branch only, as it binds tighter than the conditional.
  return inner instanceof Error ? inner.message : typeof inner === 'string' ? inner : JSON.stringify(error) ?? String(error);
};

/**
 * Reads the records at the moment of the call. If the engine, its debug facade or the accounts are
 * not there, the result is an empty list; an account without a definition appears as null, so the
 * number of entries still equals the number of accounts.
 */
function engineAccountDefs(): unknown[] {
  const accounts = maybeInfra()?.debugFacade()?.accounts();
  return accounts ? [...accounts.values()].map((account) => account.accountDef ?? null) : [];
}

export function AccountsDebugScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  const roster = useAppSelector((state) => state.userList.accountList);
  // The function itself is passed, so React calls it on the first render only. The result is a
  // snapshot, unlike the roster above, which follows the store; Reload and a successful sign-in
  // replace it.
  const [defs, setDefs] = useState(engineAccountDefs);
  const [syncDefault, setSyncDefault] = useState(getExchangeSyncDefault);
  // Also decides whether the range with the value -1 gets a button: while this is false, the
  // filter over EXCHANGE_SYNC_VALUES drops that entry and keeps the others.
  const [unlimited, setUnlimited] = useState(isExchangeUnlimitedSyncAllowed);
  // One flag for all three sign-in buttons, so a running Google sign-in also disables the
  // Microsoft ones.
  const [busy, setBusy] = useState(false);

  // Builds a press handler rather than signing in at once. Success reloads the account records;
  // failure shows an alert titled with the label and leaves the records as they were. The flag is
  // cleared after both, so the buttons come back even after a rejected sign-in.
  const signIn = (label: string, run: () => Promise<unknown>) => () => {
    if (busy) return;
    setBusy(true);
    run().then(
      () => setDefs(engineAccountDefs()),
      (error: unknown) => showAlert(`${label} failed`, errorText(error)),
    ).finally(() => setBusy(false));
  };

  return (
    <DevScreen title="Accounts" onBack={onBack} testID="accounts-debug-screen">
      <DevSection title="Roster">
        <AccountsDebugList accounts={roster} />
      </DevSection>
      <DevSection title="Account records">
        <DevButtonRow>
          <DevButton label="Reload" onPress={() => setDefs(engineAccountDefs())} testID="accounts-debug-reload" />
        </DevButtonRow>
        <JsonView jsonObject={defs} addCopyButton />
      </DevSection>
      <DevSection title="Sign in and add">
        <DevButtonRow label="Google">
          <DevButton label="Add Google account" onPress={signIn('Google sign-in', () => devAddGoogleAccountDesktop())} disabled={busy} testID="accounts-debug-add-google" />
        </DevButtonRow>
        <DevButtonRow label="Microsoft">
          <DevButton label="Add Office 365 account" onPress={signIn('Office 365 sign-in', () => devAddOffice365Account())} disabled={busy} testID="accounts-debug-add-office365" />
          <DevButton label="Add Outlook account" onPress={signIn('Outlook sign-in', () => devAddOutlookAccount())} disabled={busy} testID="accounts-debug-add-outlook" />
        </DevButtonRow>
      </DevSection>
      <DevSection title="Exchange sync range">
        <DevButtonRow label={`Default range: ${EXCHANGE_SYNC_LABELS[syncDefault] ?? String(syncDefault)}`}>
          {EXCHANGE_SYNC_VALUES.filter((days) => days !== -1 || unlimited).map((days) => (
            <DevButton
              key={days}
              label={(days === syncDefault ? '• ' : '') + EXCHANGE_SYNC_LABELS[days]}
              onPress={() => {
                setExchangeSyncDefault(days);
                // Reads the setting back instead of storing days directly, so the bullet marks the
                // value the flag now reports and not merely the one pressed.
                setSyncDefault(getExchangeSyncDefault());
              }}
              testID={`accounts-debug-sync-${days}`}
            />
          ))}
        </DevButtonRow>
        <DevSettingTile
          title="Unlimited range allowed"
          description={unlimited ? 'on' : 'off'}
          active={unlimited}
          onPress={() => {
            setExchangeUnlimitedSyncAllowed(!unlimited);
            // Read back for the same reason; the new state then adds or removes the -1 button on
            // the next render.
            setUnlimited(isExchangeUnlimitedSyncAllowed());
          }}
          testID="accounts-debug-unlimited"
        />
        <Text style={styles.tileDescription}>New Exchange accounts start with the default range.</Text>
      </DevSection>
    </DevScreen>
  );
}
