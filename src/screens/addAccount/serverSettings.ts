// Server settings of a manual setup: security, authentication and port choices, default ports,
// host, Exchange, address and port checks, the settings form check, the incoming-server
// submission, discovered settings, and the account-creation record built from the form.
import isEmail from 'validator/lib/isEmail';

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

export const PORT_OPTIONS: Readonly<Record<'imap' | 'pop3' | 'smtp' | 'exchange', readonly string[]>> = Object.freeze({
  imap: Object.freeze(['993', '143', CUSTOM_PORT]),
  pop3: Object.freeze(['995', '110', CUSTOM_PORT]),
  smtp: Object.freeze(['587', '465', '25', CUSTOM_PORT]),
  exchange: Object.freeze(['443', '80', CUSTOM_PORT]),
});

export type Option = { value: string; label: string };

/** The authentication choices of an account type. */
export function authenticationOptionsFor(accountType: unknown): Option[] {
  if (accountType === 'ews') return ['AUTOMATIC', 'NTLM', 'PLAIN'].map((value) => ({ value, label: value }));
  if (accountType === 'smtp') return ['PLAIN', 'LOGIN', 'AUTOMATIC'].map((value) => ({ value, label: value }));
  return [
    { value: 'PLAIN', label: 'PLAIN' },
    { value: 'CRAM_MD5', label: 'CRAM-MD5' },
  ];
}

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

/** The address syntax check, with underscores accepted in the domain part. */
export function isValidEmail(text: unknown): boolean {
  return typeof text === 'string' && isEmail(text, { allow_underscores: true });
}

const APPLE_DOMAINS = ['icloud.com', 'me.com', 'mac.com'];
const CONSUMER_DOMAINS = ['gmail.com', 'yahoo.com', 'outlook.com', 'hotmail.com', ...APPLE_DOMAINS, 'aol.com'];
const endsWithDomain = (text: string, domains: readonly string[]) => {
  const lower = text.toLowerCase();
  return domains.some((domain) => lower.endsWith(`@${domain}`));
};

export const isValidICloudEmail = (text: unknown): boolean => isValidEmail(text) && endsWithDomain(text as string, APPLE_DOMAINS);
export const isValidExchangeEmail = (text: unknown): boolean => isValidEmail(text) && !endsWithDomain(text as string, CONSUMER_DOMAINS);

const WITH_SCHEME = /^https?:\/\//i;
const EWS_PATH = /\/ews\/exchange\.asmx$/i;

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** An ActiveSync server: a host, or an http(s) URL of a valid host (any port and path). */
export function isValidActiveSyncServer(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const value = text.trim();
  if (value === '') return false;
  if (!WITH_SCHEME.test(value)) return isValidHost(value);
  const url = parsedUrl(value);
  return url !== undefined && isValidHost(url.hostname);
}

/** An EWS server: a host, or a host or URL whose path is empty, "/" or ends with the EWS endpoint. */
export function isValidEwsServer(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const value = text.trim();
  if (value === '') return false;
  if (WITH_SCHEME.test(value)) {
    const url = parsedUrl(value);
    if (!url || url.hostname === '' || !isValidHost(url.hostname)) return false;
    return url.pathname === '' || url.pathname === '/' || EWS_PATH.test(url.pathname);
  }
  const slash = value.indexOf('/');
  if (slash < 0) return isValidHost(value);
  return isValidHost(value.slice(0, slash)) && EWS_PATH.test('/' + value.slice(slash + 1));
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

/** The certificate-checked value a form starts on; unchecked and plain ones only when picked. */
export function checkedSecurity(value: unknown, fallback: SecurityValue): SecurityValue {
  if (value === 'ssl' || value === 'ssl_no_cert') return 'ssl';
  if (value === 'starttls' || value === 'starttls_no_cert' || value === 'plain') return 'starttls';
  return fallback;
}

function discoveredSide(found: unknown, protocol: keyof typeof PORT_OPTIONS, fallback: ServerSide): ServerSide {
  if (!isRecord(found)) return fallback;
  const security = checkedSecurity(found.socketType ?? found.security, fallback.security);
  const port = textOf(found.port);
  const authentication = textOf(found.authentication);
  return {
    hostname: textOf(found.hostname ?? found.server).trim(),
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

/**
 * The form as the slice holds it: the incoming and outgoing servers, the incoming protocol from
 * the slice's account type when it is IMAP or POP3.
 */
export function formFromSlice(state: { accountType?: unknown; serverSettings?: unknown }): ServerForm {
  const settings = isRecord(state.serverSettings) ? state.serverSettings : {};
  const incoming = isRecord(settings.incoming) ? settings.incoming : undefined;
  const typeText = textOf(incoming?.type) || textOf(state.accountType);
  const type: IncomingType = typeText === 'pop3' ? 'pop3' : 'imap';
  const empty = emptyServerForm();
  const incomingSide = incoming && textOf(incoming.server) !== '' ? discoveredSide(incoming, type, side(type, 'ssl')) : side(type, 'ssl');
  const outgoing = isRecord(settings.outgoing) && textOf(settings.outgoing.server) !== '' ? discoveredSide(settings.outgoing, 'smtp', empty.outgoing) : empty.outgoing;
  return { type, incoming: incomingSide, outgoing };
}

// ------------------------------------------------------------------ the settings form check

export type FormField = { id: string; required?: boolean; label: string };
export type FormCheckOptions = {
  /** The text of a translation key. */
  t(key: string): string;
  serverCheck?: (text: string) => boolean;
  invalidServerKey?: string;
};
export type FormCheck = { errors: Record<string, string>; submitted?: Record<string, string> };

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Checks a form's fields in order; without errors it answers the values to submit. */
export function checkSettingsForm(fields: readonly FormField[], values: Record<string, string | undefined> & { customPort?: string }, options: FormCheckOptions): FormCheck {
  const required = (label: string) => options.t('field_required').replace('%s', label);
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const value = values[field.id];
    if (!hasValue(value)) {
      if (field.required) errors[field.id] = required(field.label);
      continue;
    }
    if (field.id === 'email' && !isValidEmail(value)) errors[field.id] = options.t('event_guest_input_invalid_email');
    else if (field.id === 'server' && !(options.serverCheck ?? isValidServer)(value!)) errors[field.id] = options.t(options.invalidServerKey ?? 'account_setup_invalid_server');
    else if (field.id === 'port') {
      const text = value === CUSTOM_PORT ? (values.customPort ?? '') : value!;
      if (text === '') {
        if (field.required) errors[field.id] = required(options.t('account_setup_incoming_port_label'));
      } else {
        const digits = /^\s*(\d+)/.exec(text);
        const port = digits ? Number.parseInt(digits[1]!, 10) : NaN;
        if (!(port >= 1 && port <= 65535)) errors[field.id] = INVALID_PORT_TEXT;
      }
    }
  }
  if (Object.keys(errors).length > 0) return { errors };
  const submitted: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) submitted[key] = value;
  if (submitted.port === CUSTOM_PORT && hasValue(submitted.customPort)) submitted.port = submitted.customPort!;
  return { errors, submitted };
}

export type FormTexts = { required(label: string): string; invalidServer: string; hostLabel: string; portLabel: string };
export type FormErrors = Partial<Record<'incomingHost' | 'incomingPort' | 'outgoingHost' | 'outgoingPort', string>>;

/** The fields of one side of the server form. */
export const serverFields = (texts: Pick<FormTexts, 'hostLabel' | 'portLabel'>): FormField[] => [
  { id: 'server', required: true, label: texts.hostLabel },
  { id: 'port', required: true, label: texts.portLabel },
];

/** The errors of the form by field; an empty record when it may be submitted. */
export function checkServerForm(form: ServerForm, texts: FormTexts, sides: readonly ('incoming' | 'outgoing')[] = ['incoming', 'outgoing']): FormErrors {
  const errors: FormErrors = {};
  const t = (key: string) =>
    key === 'field_required' ? texts.required('%s') : key === 'account_setup_incoming_port_label' ? texts.portLabel : key === 'account_setup_invalid_server' ? texts.invalidServer : key;
  for (const name of sides) {
    const value = form[name];
    const checked = checkSettingsForm(serverFields(texts), { server: value.hostname.trim() === '' ? '' : value.hostname, port: value.port.port, customPort: value.port.customPort }, { t });
    const prefix = name === 'incoming' ? 'incoming' : 'outgoing';
    if (checked.errors.server !== undefined) errors[`${prefix}Host`] = checked.errors.server;
    if (checked.errors.port !== undefined) errors[`${prefix}Port`] = checked.errors.port;
  }
  return errors;
}

// ------------------------------------------------------------------ the incoming-server submission

/** What the incoming form hands over. */
export type IncomingFormValues = {
  emailAddress?: string;
  type?: string;
  hostname?: string;
  port?: string;
  socketType?: string;
  authentication?: string;
  username?: string;
  password?: string;
  [field: string]: unknown;
};

type SliceView = { email?: string; password?: string; username?: string; accountType?: string; serverSettings?: Record<string, unknown> };

const orText = (...values: unknown[]): string => {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
};
const unsetWhenEmpty = (value: string): string | undefined => (value === '' ? undefined : value);

export type IncomingSubmission = {
  analytics: { event: string; data: Record<string, unknown> };
  serverSettings: Record<string, unknown>;
  fields: Record<string, unknown>;
  /** The direct manual finish, when that mode is on. */
  finish?: { accountDetails: Record<string, unknown>; domainInfo: { incoming: Record<string, unknown>; outgoing: Record<string, unknown> } };
};

export const SERVER_FORM_SUBMITTED_EVENT = 'f61_d_server_settings_form_submitted';

/** What submitting the incoming form writes, sends and, in the direct manual mode, hands to the host. */
export function incomingSubmission(form: IncomingFormValues, slice: SliceView, directManual: boolean): IncomingSubmission {
  const address = orText(form.emailAddress, slice.email);
  const type = orText(form.type, slice.accountType);
  const analytics = {
    event: SERVER_FORM_SUBMITTED_EVENT,
    data: { email: address, accountType: type, protocol: type, host: form.hostname, port: form.port, security: form.socketType },
  };
  const serverSettings = {
    ...(slice.serverSettings ?? {}),
    incoming: {
      server: form.hostname,
      port: form.port,
      security: form.socketType,
      authentication: orText(form.authentication) || 'AUTOMATIC',
      type: form.type,
      username: orText(form.username, form.emailAddress, slice.email),
      email: address,
      password: orText(form.password, slice.password),
    },
  };
  const fields = {
    email: unsetWhenEmpty(address),
    password: unsetWhenEmpty(orText(form.password)),
    username: unsetWhenEmpty(directManual ? orText(form.username, slice.username) : orText(form.username)),
  };
  if (!directManual) return { analytics, serverSettings, fields };
  const password = orText(form.password, slice.password);
  const username = orText(form.username, address, slice.username);
  return {
    analytics,
    serverSettings,
    fields,
    finish: {
      accountDetails: { emailAddress: address, password, outgoingPassword: password },
      domainInfo: {
        incoming: { ...form, type, username, accountDetails: { emailAddress: address, password }, emailAddress: address, password },
        outgoing: {},
      },
    },
  };
}

// ------------------------------------------------------------------ discovered settings

const serverOf = (found: unknown) => {
  const record = isRecord(found) ? found : {};
  return {
    server: textOf(record.hostname),
    port: textOf(record.port),
    security: textOf(record.socketType),
    authentication: textOf(record.authentication),
  };
};

/** The slice changes of discovered settings, or nothing when discovery gave neither part. */
export function applyDiscoveredSettings(
  discovered: unknown,
  current: Record<string, unknown> | undefined,
): { serverSettings: Record<string, unknown>; accountType?: 'imap' } | undefined {
  if (!isRecord(discovered)) return undefined;
  const incoming = isRecord(discovered.incoming) ? discovered.incoming : undefined;
  const outgoing = isRecord(discovered.outgoing) ? discovered.outgoing : undefined;
  if (!incoming && !outgoing) return undefined;
  const next: Record<string, unknown> = { ...(current ?? {}) };
  const protocols: Record<string, unknown> = { ...(isRecord(next.protocols) ? next.protocols : {}) };
  if (incoming) {
    next.incoming = serverOf(incoming.imap);
    for (const name of ['imap', 'pop3', 'activesync', 'ews']) protocols[name] = isRecord(incoming[name]) ? incoming[name] : {};
  }
  if (outgoing) {
    next.outgoing = { ...serverOf(outgoing.smtp), type: 'smtp' };
    protocols.smtp = isRecord(outgoing.smtp) ? outgoing.smtp : {};
  }
  next.protocols = protocols;
  return incoming ? { serverSettings: next, accountType: 'imap' } : { serverSettings: next };
}

// ------------------------------------------------------------------ account creation

export type CreationCredentials = { emailAddress: string; password: string; outgoingPassword: string };
export type CreationDomainInfo = {
  type: IncomingType;
  incoming: Record<string, string>;
  outgoing: Record<string, string>;
};

/** What account creation is given for a checked form. */
export function creationRecord(
  address: string,
  password: string,
  form: ServerForm,
  username?: string,
): { credentials: CreationCredentials; domainInfo: CreationDomainInfo } {
  const login = username !== undefined && username.trim() !== '' ? username.trim() : address;
  const record = (value: ServerSide, type: string) => ({
    hostname: value.hostname.trim(),
    port: submittedPort(value.port),
    socketType: value.security,
    authentication: value.authentication,
    type,
    username: login,
  });
  return {
    credentials: { emailAddress: address, password, outgoingPassword: password },
    domainInfo: { type: form.type, incoming: record(form.incoming, form.type), outgoing: record(form.outgoing, 'smtp') },
  };
}

/**
 * The port a typed server address names: its own ":port", else its scheme's (http 80,
 * https 443); null for an address that names none (the port chosen stays).
 */
export function portOfServerAddress(address: string): string | null {
  const text = address.trim();
  const scheme = /^(https?):\/\//i.exec(text)?.[1]?.toLowerCase();
  const rest = scheme ? text.slice(scheme.length + 3) : text;
  // the host part ends at the path; an IPv6 literal keeps its colons inside brackets
  const host = rest.split(/[/?#]/, 1)[0] ?? '';
  const port = /^(?:\[[^\]]*\]|[^:[\]]*):(\d{1,5})$/.exec(host)?.[1];
  if (port !== undefined) {
    const n = Number(port);
    return n >= 1 && n <= 65535 ? String(n) : null;
  }
  return scheme === 'http' ? '80' : scheme === 'https' ? '443' : null;
}
