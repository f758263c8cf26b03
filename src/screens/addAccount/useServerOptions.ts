// The choices the server screens offer, with translated security labels.
import { useMemo } from 'react';
import { useConfig } from './context/providers';
import { useAppSelector } from './context/storeHooks';
import { authenticationOptionsFor, PORT_OPTIONS, SECURITY_OPTIONS, type Option } from './serverSettings';

/**
 * Each port string becomes both value and label, so ports are shown untranslated and in the order
 * PORT_OPTIONS lists them.
 */
const portOptions = (ports: readonly string[]): Option[] => ports.map((port) => ({ value: port, label: port }));

export function useServerOptions() {
  const { t } = useConfig();
  const accountType = useAppSelector((state) => state.account.accountType);
  // Of the inputs read here, accountType picks the authentication options and t the security
  // labels. A language change reaches the labels only when t itself is a new function.
  return useMemo(
    () => ({
      securityOptions: SECURITY_OPTIONS.map((option) => ({ value: option.value, label: t(option.labelKey, option.label) })),
      authenticationOptions: authenticationOptionsFor(accountType),
      imapPortOptions: portOptions(PORT_OPTIONS.imap),
      pop3PortOptions: portOptions(PORT_OPTIONS.pop3),
      smtpPortOptions: portOptions(PORT_OPTIONS.smtp),
      exchangePortOptions: portOptions(PORT_OPTIONS.exchange),
      t,
    }),
    [accountType, t],
  );
}
