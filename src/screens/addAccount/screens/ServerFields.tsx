// The fields of one server: host, port choices (with a free port) and security.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useConfig, useTheme } from '../context/providers';
import { InputWithSuffix } from '../kit';
import { CUSTOM_PORT, PORT_OPTIONS, SECURITY_OPTIONS, getDefaultPort, portChoiceOf, type FormErrors, type IncomingType, type SecurityValue, type ServerSide } from '../serverSettings';
import { Chip, Field, formStyles } from './formParts';

/**
 * Draws host, port and security for one server as a controlled form: it holds no state, and each
 * edit goes to onChange as a full copy of the value with the changed part replaced. The parent
 * must store that copy and pass it back, or the edit is not shown. The prefix picks the error
 * messages and test IDs, while the protocol picks the offered ports and the placeholder. Port and
 * security are linked in one direction only: choosing a security may change the port, but choosing
 * a port leaves the security alone.
 */
type SideProps = {
  prefix: 'incoming' | 'outgoing';
  protocol: IncomingType | 'smtp';
  value: ServerSide;
  errors: FormErrors;
  onChange(next: ServerSide): void;
};

export function ServerFields({ prefix, protocol, value, errors, onChange }: SideProps) {
  const { t } = useConfig();
  // The errors object covers both servers, so each instance takes only the pair that belongs to
  // its prefix; otherwise a bad outgoing host would also mark the incoming field.
  const hostError = prefix === 'incoming' ? errors.incomingHost : errors.outgoingHost;
  const portError = prefix === 'incoming' ? errors.incomingPort : errors.outgoingPort;
  // With Custom chosen and 2525 typed, a change of security keeps 2525. With an offered port
  // chosen, the port becomes the default for this protocol and the new security, even if the user
  // had picked a different offer.
  const setSecurity = (security: SecurityValue) => {
    // a port that was one of the offers follows the security; a custom port stays
    const port = value.port.port === CUSTOM_PORT ? value.port : portChoiceOf(protocol, getDefaultPort(protocol, security));
    // Security and port go out in one call. Two calls would both spread the same old value, and
    // the second would undo the first.
    onChange({ ...value, security, port });
  };
  // A port chip replaces only the choice and leaves customPort in place, so going from Custom to
  // an offered port and back brings the typed number up again. The free text field exists only
  // while Custom is chosen.
  return (
    <>
      <Field label={t('account_setup_server_label', 'Server')} error={hostError} errorTestID={`add-account-${prefix}-host-error`}>
        <InputWithSuffix
          testID={`add-account-${prefix}-host`}
          invalid={hostError !== undefined}
          value={value.hostname}
          onChangeText={(hostname) => onChange({ ...value, hostname })}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={protocol === 'smtp' ? 'smtp.example.com' : `${protocol}.example.com`}
        />
      </Field>
      <Field label={t('account_setup_incoming_port_label', 'Port')} error={portError} errorTestID={`add-account-${prefix}-port-error`}>
        <ChipRow>
          {PORT_OPTIONS[protocol].map((port) => (
            <Chip
              key={port}
              selected={value.port.port === port}
              label={port === CUSTOM_PORT ? t('account_setup_custom_port_label', 'Custom') : port}
              testID={`add-account-${prefix}-port-${port.toLowerCase()}`}
              onPress={() => onChange({ ...value, port: { ...value.port, port } })}
            />
          ))}
        </ChipRow>
        {value.port.port === CUSTOM_PORT && (
          <InputWithSuffix
            testID={`add-account-${prefix}-custom-port`}
            invalid={portError !== undefined}
            value={value.port.customPort}
            onChangeText={(customPort) => onChange({ ...value, port: { ...value.port, customPort } })}
            inputMode="numeric"
          />
        )}
      </Field>
      <Field label={t('account_setup_incoming_security_label', 'Security')} errorTestID={`add-account-${prefix}-security-error`}>
        <ChipRow>
          {SECURITY_OPTIONS.map((option) => (
            <Chip
              key={option.value}
              selected={value.security === option.value}
              label={t(option.labelKey, option.label)}
              testID={`add-account-${prefix}-security-${option.value.replace(/_/g, '-')}`}
              onPress={() => setSecurity(option.value)}
            />
          ))}
        </ChipRow>
      </Field>
    </>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  const { styles } = useTheme(formStyles);
  return <View style={styles.chips}>{children}</View>;
}
