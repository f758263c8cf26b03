// The app's host services of the add-account module: server lookup and account creation over
// the operations layer, the new account's settings, secure storage, links and the page log.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../components/styles';
import { privileged } from '../pageContext/desktopBridge';
import { mailOperations, modifyAccount, safeError, type AccountChanges } from '../services/mailOperations';
import { writeLog } from '../services/pageLog';
import { createSecureStorage } from '../services/secureStorage';
import { sendAnalyticsEvent } from '../utils/appServices';
import { safeStringify } from '../utils/safeStringify';
import { getAppName } from '../config/appName';
import type { AccountAPI, AddAccountConfig } from './addAccount';
import { isOpenableUrl } from './addAccount';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The services the app gives the module; `onClose` returns to the mailbox. */
export function createAppAccountAPI(onClose: () => void): AccountAPI {
  return {
    sendAnalytics: ({ event, data }) => sendAnalyticsEvent(event, data),
    getAutoConfig: (email) => mailOperations.getAutoConfig(email),
    createAccount: ({ credentials, provider, domainInfo }) =>
      domainInfo ? mailOperations.ialAddAccount(credentials, provider, domainInfo, false) : mailOperations.ialAddAccount(credentials, provider),
    async updateAccountSettings(payload) {
      const request = isRecord(payload.modifyAccount) ? payload.modifyAccount : {};
      const accountId = typeof request.accountId === 'string' ? request.accountId : '';
      if (accountId === '') throw new Error('no account to change');
      await modifyAccount(accountId, (isRecord(request.mods) ? request.mods : {}) as AccountChanges);
      if (payload.shouldAddAnotherAccount !== true) onClose();
      return true;
    },
    async isSecureStorageAvailable() {
      return (await createSecureStorage()).available;
    },
    onPressUrl(url) {
      const open = privileged('openExternal');
      if (isOpenableUrl(url) && typeof open === 'function') open(url);
    },
    debugLog(tag, record) {
      // failures are scrubbed of secrets before they reach the log
      writeLog(`[add-account] ${tag} ${safeStringify(safeError(record))}`, 'debug');
    },
  };
}

/** Everything the app hands the module: services, translator, theme and the way out. */
export function useAddAccountHost(onClose: () => void) {
  const { t } = useTranslation();
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  const services = useMemo(() => createAppAccountAPI(onClose), [onClose]);
  const config = useMemo<AddAccountConfig>(
    () => ({ t: (key, fallback) => t(key, { defaultValue: fallback ?? key }), brandName: getAppName(), supportMail: undefined, errorsTranslations: undefined }),
    [t],
  );
  const theme = useMemo(() => ({ activeThemeValue, isDarkModeValue }), [activeThemeValue, isDarkModeValue]);
  return { services, config, theme, onDismiss: onClose };
}
