// Queued adds hold no secrets: passwords and tokens go to secure storage under the entry's key
// and are joined again when the entry is sent.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;

export interface SecretVault {
  available(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const SECRET_FIELDS = ['password', 'refresh_token', 'authorization_code'] as const;

export const secretKeyOf = (address: string, incomingHost: string): string => `acc_reg::pending::new::${address.toLowerCase()}::${incomingHost}`;

function protocolsOf(record: Rec): Rec | undefined {
  const value: unknown = typeof record.protocols === 'string' ? JSON.parse(record.protocols) : record.protocols;
  return value && typeof value === 'object' ? (value as Rec) : undefined;
}

/** The record without its secrets, and the secrets (undefined when it had none). */
export function splitSecrets(record: Rec): { clean: Rec; secrets?: Rec } {
  const clean: Rec = { ...record };
  const secrets: Rec = {};
  for (const field of SECRET_FIELDS) {
    if (clean[field] !== undefined) secrets[field] = clean[field];
    delete clean[field];
  }
  const protocols = protocolsOf(record);
  if (protocols?.incoming && typeof protocols.incoming === 'object' && protocols.incoming.incoming_password !== undefined) {
    secrets.incoming_password = protocols.incoming.incoming_password;
    const incoming = { ...protocols.incoming };
    delete incoming.incoming_password;
    clean.protocols = JSON.stringify({ ...protocols, incoming });
  }
  return Object.keys(secrets).length > 0 ? { clean, secrets } : { clean };
}

/** The record with the kept secrets put back. */
export function joinSecrets(record: Rec, secrets: Rec): Rec {
  const joined: Rec = { ...record };
  for (const field of SECRET_FIELDS) if (secrets[field] !== undefined) joined[field] = secrets[field];
  if (secrets.incoming_password !== undefined) {
    const protocols = protocolsOf(record) ?? {};
    joined.protocols = JSON.stringify({ ...protocols, incoming: { ...(protocols.incoming ?? {}), incoming_password: secrets.incoming_password } });
  }
  return joined;
}

/** A vault that refuses every secret (no keyring). */
export const noVault: SecretVault = {
  available: async () => false,
  get: async () => null,
  set: async () => {
    throw new Error('secure storage unavailable');
  },
  delete: async () => undefined,
};
