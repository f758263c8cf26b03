// A password account created from stored host information: the server records, the port check
// of the incoming server, then the account creation.
import { mailOperations } from '../../services/mailOperations';

type ProtocolFields = Record<string, unknown>;
export type ManualAccountInfo = {
  protocols?: { incoming?: ProtocolFields; outgoing?: ProtocolFields };
  accountDetails?: unknown;
};

export type ManualServerRecord = {
  authentication: string;
  hostname: string;
  port: string;
  username: string;
  type: string;
  accountDetails: unknown;
  socketType: string;
};

/** Connection security names to the codes the port check expects. */
export const MANUAL_SOCKET_TYPES: Readonly<Record<string, string>> = Object.freeze({
  plain: 'NONE',
  none: 'NONE',
  starttls: 'STARTTLS_REQUIRED',
  ssl: 'SSL_TLS_REQUIRED',
  tls: 'SSL_TLS_REQUIRED',
  NONE: 'NONE',
  STARTTLS_REQUIRED: 'STARTTLS_REQUIRED',
  STARTTLS_OPTIONAL: 'STARTTLS_OPTIONAL',
  SSL_TLS_REQUIRED: 'SSL_TLS_REQUIRED',
  SSL_TLS_OPTIONAL: 'SSL_TLS_OPTIONAL',
});

export const socketTypeCode = (security: string): string => (Object.prototype.hasOwnProperty.call(MANUAL_SOCKET_TYPES, security) ? MANUAL_SOCKET_TYPES[security] : '');

// a missing, empty or zero value is ""
const field = (value: unknown): string => (value === undefined || value === null || value === '' || value === 0 ? '' : String(value));

function serverRecord(fields: ProtocolFields | undefined, prefix: 'incoming' | 'outgoing', accountDetails: unknown): ManualServerRecord {
  const f = fields ?? {};
  return {
    authentication: field(f[`${prefix}_auth_type`]),
    hostname: field(f[`${prefix}_host`]),
    port: field(f[`${prefix}_port`]),
    username: field(f[`${prefix}_username`]),
    type: field(f[`${prefix}_protocol`]),
    socketType: field(f[`${prefix}_conn_security`]),
    accountDetails,
  };
}

export function getManualHostInfo({ hostInfo, accountDetails }: { hostInfo: ManualAccountInfo | null | undefined; accountDetails: unknown }): {
  incoming: ManualServerRecord;
  outgoing: ManualServerRecord;
} {
  return {
    incoming: serverRecord(hostInfo?.protocols?.incoming, 'incoming', accountDetails),
    outgoing: serverRecord(hostInfo?.protocols?.outgoing, 'outgoing', accountDetails),
  };
}

export type ManualCreateOperations = Pick<typeof mailOperations, 'validatePort' | 'ialAddAccount'>;

/** Checks the incoming server, then creates the account; fails with the port check's error. */
export async function manualCreateAccount(
  { accountInfo, email, password }: { accountInfo: ManualAccountInfo; email: string; password: string },
  operations: ManualCreateOperations = mailOperations,
): Promise<unknown> {
  const accountDetails = { emailAddress: email, password };
  const servers = getManualHostInfo({ hostInfo: accountInfo, accountDetails: accountInfo?.accountDetails });
  const incoming = servers.incoming;
  const check = await operations.validatePort(
    {
      type: 'incoming',
      accountDetails,
      domainInfo: {
        host_info: { authentication: incoming.authentication, hostname: incoming.hostname, port: String(incoming.port), username: incoming.username, socketType: socketTypeCode(incoming.socketType) },
        type: incoming.type,
      },
    },
    true,
  );
  if (!check || (check as { success?: unknown }).success !== true) throw (check as { error?: unknown } | undefined)?.error ?? new Error('port check failed');
  return operations.ialAddAccount(accountDetails, 'other', servers);
}
