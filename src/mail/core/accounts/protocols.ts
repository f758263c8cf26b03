// The words that join autoconfiguration to the engines: protocol words to engine types, and
// connection security values to socket types.
import { logWarn } from '../../floor/log/engineLog';

export const UNSUPPORTED_PROTOCOL = 'unsupported-protocol';

export type ProtocolOptions = { protocol?: unknown; webClient?: boolean };

/** The engine type of a protocol word; throws the text "unsupported-protocol". */
export function getType(word: unknown, options: ProtocolOptions = {}): string {
  if (options.protocol) {
    if (word !== options.protocol) throw UNSUPPORTED_PROTOCOL;
    return word === 'eas' ? 'activesync' : String(word);
  }
  switch (word) {
    case 'ews':
      return 'ews';
    case 'smtp':
    case 'imap':
      return options.webClient ? 'gapi' : word;
    case 'eas':
      return options.webClient ? 'graph' : 'activesync';
    case 'pop':
    case 'pop3':
      return 'pop3';
    case 'vossel':
      return 'vossel';
    default:
      throw UNSUPPORTED_PROTOCOL;
  }
}

const VERIFIED: Record<string, string> = {
  NONE: 'plain',
  STARTTLS_REQUIRED: 'starttls',
  // certificates are verified unless the user accepted one
  STARTTLS_OPTIONAL: 'starttls',
  SSL_TLS_OPTIONAL: 'ssl',
  SSL_TLS_REQUIRED: 'ssl',
};

const UNVERIFIED: Record<string, string> = {
  NONE: 'plain',
  STARTTLS_REQUIRED: 'starttls_no_cert',
  STARTTLS_OPTIONAL: 'starttls_no_cert',
  SSL_TLS_OPTIONAL: 'ssl_no_cert',
  SSL_TLS_REQUIRED: 'ssl_no_cert',
};

/** The socket type of a connection security value; the ActiveSync flag changes nothing. */
export function translateSocketType(security: unknown, _activeSync?: boolean, noCertificate?: boolean): string {
  const table = noCertificate ? UNVERIFIED : VERIFIED;
  const found = typeof security === 'string' && Object.prototype.hasOwnProperty.call(table, security) ? table[security] : undefined;
  if (found) return found;
  logWarn('[ProtocolDeriver][translateSocketType] Dont know this socket type: ' + String(security));
  return noCertificate ? 'ssl_no_cert' : 'ssl';
}

/** Engine types whose accounts this version cannot create. */
export const UNAVAILABLE_ENGINE_TYPES: readonly string[] = Object.freeze(['imap', 'pop3', 'smtp', 'vanillaImap']);

export const isUnavailableEngineType = (type: unknown): boolean => typeof type === 'string' && UNAVAILABLE_ENGINE_TYPES.includes(type);
