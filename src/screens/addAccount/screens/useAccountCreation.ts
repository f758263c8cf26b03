// One account creation through the host: busy while it runs, the failure text when it fails,
// the new account merged into the slice when it succeeds. An answer that comes after the
// screen left (or after a newer attempt) is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { setAccountFields, setPassword, setServerSettings } from '../../../redux/accountFormSlice';
import { useAccountAPI } from '../context/accountApi';
import { useConfig } from '../context/providers';
import { useAppDispatch, useAppSelector } from '../context/storeHooks';
import { addAccountDebugLog } from '../flow/debugLog';
import { buildServerErrorDialog, GENERIC_FAILURE_TEXT } from '../addAccountFailure';
import { creationRecord, type ServerForm } from '../serverSettings';

/**
 * Null also has typeof 'object', so it is excluded here; without that, reading success from a null
 * answer in create would throw.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export type CreationOutcome = { success: true; result: Record<string, unknown> } | { success: false };

export function useAccountCreation() {
  const api = useAccountAPI();
  const { t, errorsTranslations } = useConfig();
  const dispatch = useAppDispatch();
  const email = useAppSelector((state) => state.account.email);
  const password = useAppSelector((state) => state.account.password);
  const username = useAppSelector((state) => state.account.username);
  const serverSettings = useAppSelector((state) => state.account.serverSettings);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Number of the current attempt. create takes the next number, and clear and the unmount cleanup
  // raise it too, so a pending create then finds that its own number no longer matches.
  const turn = useRef(0);
  // A ref rather than the busy state, because a second call made before the next render would
  // still see the old busy value.
  const inFlight = useRef(false);
  useEffect(
    () => () => {
      turn.current += 1;
    },
    [],
  );

  const translate = useCallback(
    (key: string) => {
      // The own-property test keeps a key such as "toString" from finding an inherited function;
      // an empty table text falls through to t.
      const table = errorsTranslations && Object.hasOwn(errorsTranslations, key) ? errorsTranslations[key] : undefined;
      if (table) return table;
      const text = t(key, '');
      return text !== '' && text !== key ? text : undefined;
    },
    [t, errorsTranslations],
  );

  const create = useCallback(
    async (form: ServerForm | undefined, provider: string, prepared?: Record<string, unknown>, { via, email: forEmail }: { via?: 'signIn' | 'passwordPath'; email?: string } = {}): Promise<CreationOutcome> => {
      // A refused call leaves turn, busy and failure as they are, so the running attempt still
      // owns them.
      if (inFlight.current) return { success: false };
      inFlight.current = true;
      const address = email.trim();
      const mine = ++turn.current;
      setBusy(true);
      setFailure(undefined);
      let answer: unknown;
      try {
        if (via === 'signIn') {
          // the host signs in at the provider; its tokens never reach the module
          if (typeof api.signInWithProvider !== 'function') throw { success: false, error: 'account_service_unavailable' };
          answer = await api.signInWithProvider({ type: provider, email: address });
        } else if (via === 'passwordPath') {
          // A missing host method is thrown in the shape of a failed answer; the catch below makes
          // it the answer, so it gets a failure text like a rejection does.
          if (typeof api.submitPassword !== 'function') throw { success: false, error: 'account_service_unavailable' };
          answer = await api.submitPassword({ email: forEmail ?? address, password });
        } else {
          if (typeof api.createAccount !== 'function') throw { success: false, error: 'account_service_unavailable' };
          const credentials = { emailAddress: address, password, outgoingPassword: password };
          const record = form ? creationRecord(address, password, form, username) : undefined;
          // Settings built from the form win over prepared ones; with neither, the domainInfo key
          // is left out of the request altogether.
          const domainInfo = record?.domainInfo ?? prepared;
          answer = await api.createAccount(domainInfo ? { credentials, provider, domainInfo } : { credentials, provider });
        }
      } catch (rejection) {
        answer = rejection;
      } finally {
        inFlight.current = false;
      }
      // This must come before the state changes and dispatches below: even a successful answer
      // with an old number leaves the slice untouched.
      if (mine !== turn.current) return { success: false };
      setBusy(false);
      if (isRecord(answer) && answer.success === true) {
        const result = isRecord(answer.result) ? answer.result : {};
        // the password has done its work: nothing keeps it once the account exists
        dispatch(setPassword(''));
        const incoming = isRecord(serverSettings.incoming) ? { ...serverSettings.incoming, password: undefined } : undefined;
        if (incoming) dispatch(setServerSettings({ ...serverSettings, incoming }));
        // A numeric id such as 42 is stored as "42", while a missing one stays undefined instead
        // of becoming the text "undefined".
        dispatch(setAccountFields({ id: result.id === undefined ? undefined : String(result.id), result }));
        return { success: true, result };
      }
      const dialog = buildServerErrorDialog(answer, translate);
      addAccountDebugLog('addAccount.create.failed', { email: address, errorKey: dialog.errorKey }, api.debugLog);
      setFailure(dialog.message || GENERIC_FAILURE_TEXT);
      return { success: false };
    },
    [api, dispatch, email, password, username, serverSettings, translate],
  );

  // Abandons the attempt without cancelling the host call: raising turn makes its answer stale,
  // and busy is reset here because the stale create returns before its own setBusy(false).
  const clear = useCallback(() => {
    turn.current += 1;
    inFlight.current = false;
    setBusy(false);
    setFailure(undefined);
  }, []);

  return { busy, failure, create, clear };
}
