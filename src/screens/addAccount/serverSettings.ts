// Server settings of a manual setup: security and port choices, default ports, host, address
// and port checks, discovered settings, and the account-creation record built from the form.

export type IncomingType = 'imap' | 'pop3';
export type SecurityValue = 'plain' | 'ssl_no_cert' | 'ssl' | 'starttls_no_cert' | 'starttls';

export const CUSTOM_PORT = 'Custom';
export const INVALID_PORT_TEXT = 'Invalid port number.';

/** The security values in the order offered, with their label keys and English labels. */
export const SECURITY_OPTIONS: readonly { value: SecurityValue; labelKey: string; label: string }[] = Object.freeze([
  { value: 'plain', labelKey: 'account_setup_incoming_security_none_label', label: 'None' },
  { value: 'ssl_no_cert', labelKey: 'account_setup_incoming_security_ssl_optional_label', label: 'SSL/TLS (accept all certificates)' },
  { value: 'ssl', labelKey: 'account_setup_incoming_security_ssl_label', label: 'SSL/TLS' },
  { value: 'starttls_no_cert', labelKey: 'account_setup_incoming_security_tls_optional_label', label: 'STARTTLS (accept all certificates)' },
  { value: 'starttls', labelKey: 'account_setup_incoming_security_tls_label', label: 'STARTTLS' },
]);

export const PORT_OPTIONS: Readonly<Record<'imap' | 'pop3' | 'smtp', readonly string[]>> = Object.freeze({
  imap: Object.freeze(['993', '143', CUSTOM_PORT]),
  pop3: Object.freeze(['995', '110', CUSTOM_PORT]),
  smtp: Object.freeze(['587', '465', '25', CUSTOM_PORT]),
});

const DEFAULT_PORTS: Readonly<Record<string, Readonly<Record<'ssl' | 'starttls' | 'plain', string>>>> = Object.freeze({
  imap: { ssl: '993', starttls: '143', plain: '143' },
  pop3: { ssl: '995', starttls: '110', plain: '110' },
  smtp: { ssl: '465', starttls: '587', plain: '587' },
  activesync: { ssl: '443', starttls: '443', plain: '80' },
  ews: { ssl: '443', starttls: '443', plain: '80' },
});

const SECURITY_FOLD: Readonly<Record<string, 'ssl' | 'starttls' | 'plain'>> = Object.freeze({
  ssl: 'ssl',
  ssl_no_cert: 'ssl',
  starttls: 'starttls',
  starttls_no_cert: 'starttls',
  plain: 'plain',
});

export function isMailProtocol(protocol: unknown): boolean {
  return typeof protocol === 'string' && Object.hasOwn(DEFAULT_PORTS, protocol);
}

export function isSecurityValue(value: unknown): value is SecurityValue {
  return typeof value === 'string' && SECURITY_OPTIONS.some((option) => option.value === value);
}

/** The default port text of a protocol and security value, or nothing. */
export function getDefaultPort(protocol: unknown, security: unknown): string | undefined {
  if (!isMailProtocol(protocol) || typeof security !== 'string' || !Object.hasOwn(SECURITY_FOLD, security)) return undefined;
  return DEFAULT_PORTS[protocol as string]![SECURITY_FOLD[security]!];
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const LAST_LABEL = /^[A-Za-z]{2,}$/;

/** A dotted IPv4 address with groups up to 255, or a name of labels ending in a label of letters. */
export function isValidHost(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const ip = IPV4.exec(text);
  if (ip) return ip.slice(1).every((group) => Number.parseInt(group, 10) <= 255);
  const labels = text.split('.');
  if (labels.length < 2) return false;
  const last = labels.pop()!;
  return LAST_LABEL.test(last) && labels.every((label) => LABEL.test(label));
}

export const isValidServer = (text: unknown): boolean => typeof text === 'string' && isValidHost(text.trim());

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/;

/** An address of a dot-atom local part and a domain of two or more labels (underscores allowed). */
export function isValidEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (!LOCAL_PART.test(local) || labels.length < 2) return false;
  const last = labels[labels.length - 1]!;
  return /^[A-Za-z]{2,63}$/.test(last) && labels.every((label) => DOMAIN_LABEL.test(label));
}

/** The port of a form: a choice, or the free text when the choice is "Custom". */
export type PortChoice = { port: string; customPort: string };

/**
 * The port check of the settings form: an error text, or nothing. The port text is read as a
 * decimal integer from its leading digits (blanks before them skipped) and must be 1 to 65535.
 */
export function checkPort(choice: PortChoice, requiredText: string): string | undefined {
  const text = choice.port === CUSTOM_PORT ? choice.customPort : choice.port;
  if (text === '') return requiredText;
  const digits = /^\s*(\d+)/.exec(text);
  const value = digits ? Number.parseInt(digits[1]!, 10) : NaN;
  return value >= 1 && value <= 65535 ? undefined : INVALID_PORT_TEXT;
}

/** The port the form submits: the number read from the chosen or custom port text. */
export function submittedPort(choice: PortChoice): string {
  const text = choice.port === CUSTOM_PORT && choice.customPort !== '' ? choice.customPort : choice.port;
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? String(Number.parseInt(digits[1]!, 10)) : text.trim();
}

/** A port text as a choice among the protocol's offers ("Custom" with the text otherwise). */
export function portChoiceOf(protocol: keyof typeof PORT_OPTIONS, port: unknown): PortChoice {
  const text = port === undefined || port === null ? '' : String(port);
  if (text !== '' && text !== CUSTOM_PORT && PORT_OPTIONS[protocol].includes(text)) return { port: text, customPort: '' };
  if (text === '') return { port: PORT_OPTIONS[protocol][0]!, customPort: '' };
  return { port: CUSTOM_PORT, customPort: text };
}

/** One side of the form. */
export type ServerSide = { hostname: string; port: PortChoice; security: SecurityValue; authentication: string };
export type ServerForm = { type: IncomingType; incoming: ServerSide; outgoing: ServerSide };

const side = (protocol: keyof typeof PORT_OPTIONS, security: SecurityValue): ServerSide => ({
  hostname: '',
  port: portChoiceOf(protocol, getDefaultPort(protocol, security)),
  security,
  authentication: 'AUTOMATIC',
});

export const emptyServerForm = (): ServerForm => ({ type: 'imap', incoming: side('imap', 'ssl'), outgoing: side('smtp', 'starttls') });

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function discoveredSide(found: unknown, protocol: keyof typeof PORT_OPTIONS, fallback: ServerSide): ServerSide {
  if (!isRecord(found)) return fallback;
  const security = isSecurityValue(found.socketType) ? found.socketType : fallback.security;
  const port = textOf(found.port);
  const authentication = textOf(found.authentication);
  return {
    hostname: textOf(found.hostname).trim(),
    port: port !== '' ? portChoiceOf(protocol, port) : portChoiceOf(protocol, getDefaultPort(protocol, security)),
    security,
    authentication: authentication !== '' ? authentication : 'AUTOMATIC',
  };
}

/** Whether discovery gave an incoming IMAP or POP3 server. */
export function hasMailServer(discovered: unknown): boolean {
  const incoming = isRecord(discovered) && isRecord(discovered.incoming) ? discovered.incoming : {};
  return isRecord(incoming.imap) || isRecord(incoming.pop3);
}

/** Whether discovery gave any incoming server (of any engine). */
export function hasAnyIncoming(discovered: unknown): boolean {
  return isRecord(discovered) && isRecord(discovered.incoming) && Object.values(discovered.incoming).some(isRecord);
}

/** The form prefilled from discovery: its IMAP server (else its POP3 one) and its SMTP server. */
export function formFromDiscovered(discovered: unknown): ServerForm {
  const form = emptyServerForm();
  if (!isRecord(discovered)) return form;
  const incoming = isRecord(discovered.incoming) ? discovered.incoming : {};
  const outgoing = isRecord(discovered.outgoing) ? discovered.outgoing : {};
  const type: IncomingType = !isRecord(incoming.imap) && isRecord(incoming.pop3) ? 'pop3' : 'imap';
  return {
    type,
    incoming: discoveredSide(incoming[type], type, side(type, 'ssl')),
    outgoing: discoveredSide(outgoing.smtp, 'smtp', form.outgoing),
  };
}

export type FormTexts = { required(label: string): string; invalidServer: string; hostLabel: string; portLabel: string };
export type FormErrors = Partial<Record<'incomingHost' | 'incomingPort' | 'outgoingHost' | 'outgoingPort', string>>;

/** The errors of the form by field; an empty record when it may be submitted. */
export function checkServerForm(form: ServerForm, texts: FormTexts): FormErrors {
  const errors: FormErrors = {};
  const host = (value: string) => (value.trim() === '' ? texts.required(texts.hostLabel) : isValidServer(value) ? undefined : texts.invalidServer);
  const entries: [keyof FormErrors, string | undefined][] = [
    ['incomingHost', host(form.incoming.hostname)],
    ['incomingPort', checkPort(form.incoming.port, texts.required(texts.portLabel))],
    ['outgoingHost', host(form.outgoing.hostname)],
    ['outgoingPort', checkPort(form.outgoing.port, texts.required(texts.portLabel))],
  ];
  for (const [field, error] of entries) if (error !== undefined) errors[field] = error;
  return errors;
}

export type CreationCredentials = { emailAddress: string; password: string; outgoingPassword: string };
export type CreationDomainInfo = {
  type: IncomingType;
  incoming: Record<string, string>;
  outgoing: Record<string, string>;
};

/** What account creation is given for a checked form. */
export function creationRecord(address: string, password: string, form: ServerForm): { credentials: CreationCredentials; domainInfo: CreationDomainInfo } {
  const record = (value: ServerSide, type: string) => ({
    hostname: value.hostname.trim(),
    port: submittedPort(value.port),
    socketType: value.security,
    authentication: value.authentication,
    type,
    username: address,
  });
  return {
    credentials: { emailAddress: address, password, outgoingPassword: password },
    domainInfo: { type: form.type, incoming: record(form.incoming, form.type), outgoing: record(form.outgoing, 'smtp') },
  };
}
