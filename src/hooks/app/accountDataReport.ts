// Tells the desktop host each account's notification settings (it reads the sound of its
// reminders from them), after the engine has loaded and again on every change.
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { readAppRecord } from '../../pageContext/appGlobals';
import { getLatch } from '../../pageContext/latches';
import { isWeb } from '../../utils/platform/platformChecks';

import { buildAccountDataReport } from './report';

export { buildAccountDataReport, type AccountDataReport } from './report';

const selectAccounts = (state: { clientSettingsSlice?: { accounts?: unknown } }) => state.clientSettingsSlice?.accounts;
const selectNothing = () => undefined;

/** Sends the report through the host's "account-data-loaded"; errors are ignored. */
export async function sendAccountDataReport(accounts: unknown): Promise<void> {
  try {
    await (getLatch('infraLoadedPromise') ?? Promise.resolve());
    const bridge = readAppRecord('generalBridge') as { accountDataLoaded?: (report: unknown) => unknown } | undefined;
    if (!bridge || typeof bridge.accountDataLoaded !== 'function' || accounts === undefined || accounts === null) return;
    bridge.accountDataLoaded(buildAccountDataReport(accounts));
  } catch {
    // the host keeps its last report
  }
}

export function useDesktopAccountDataReport(): void {
  const accounts = useSelector(isWeb() ? selectAccounts : selectNothing);
  useEffect(() => {
    if (!isWeb()) return;
    void sendAccountDataReport(accounts);
  }, [accounts]);
}
