// Repair and duplicate merge of the stored account definitions ("account_data").
type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out because typeof also answers "object" for them, and a list has none of the
 * named fields read here.
 */
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

// "ımap+smtp" with a dotless ı, as some earlier builds wrote it
const DOTLESS_IMAP = '\u0131map+smtp';
/**
 * withoutSecrets removes these names at three levels: the definition itself, its credentials and
 * the oauth2 record within them.
 */
const SECRET_FIELDS = ['refreshToken', 'accessToken', 'password', 'outgoingPassword'] as const;

/** Fixes one definition in place; answers whether it changed. */
export function repairAccountConfig(def: Rec, outlookClientId: string): boolean {
  let changed = false;
  const credentials = isRecord(def.credentials) ? def.credentials : undefined;
  const oauth2 = credentials && isRecord(credentials.oauth2) ? credentials.oauth2 : undefined;
  // An empty client id matches nothing, so a build without the setting leaves oauth2 records
  // alone. With a matching id, the redirectUri goes and the tokens beside it stay.
  if (oauth2 && outlookClientId !== '' && oauth2.clientId === outlookClientId && 'redirectUri' in oauth2) {
    delete oauth2.redirectUri;
    changed = true;
  }
  if (credentials && credentials.username === 'OAUTH' && typeof def.name === 'string') {
    credentials.username = def.name;
    changed = true;
  }
  if (def.type === DOTLESS_IMAP) {
    def.type = 'imap+smtp';
    changed = true;
  }
  return changed;
}

/**
 * Number(null) is 0, which would pass as a real id, so null is ruled out before the finite check.
 * An id stored as the text "11" still compares as 11.
 */
const regId = (def: Rec): number | undefined => {
  const reg = isRecord(def.userRegAccount) ? def.userRegAccount : undefined;
  const id = Number(reg?.id);
  return reg && reg.id !== undefined && reg.id !== null && Number.isFinite(id) ? id : undefined;
};

const blank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * A password of one space counts as blank here, and an access token alone does not count as a
 * secret.
 */
function hasSecret(def: Rec): boolean {
  const credentials = isRecord(def.credentials) ? def.credentials : {};
  const oauth2 = isRecord(credentials.oauth2) ? credentials.oauth2 : {};
  return !blank(credentials.refreshToken) || !blank(oauth2.refreshToken) || !blank(credentials.password);
}

function withoutSecrets(def: Rec): Rec {
  // The deep copy lets the nested deletes below run without stripping the caller's own
  // credentials.
  const copy = structuredClone(def);
  const credentials = isRecord(copy.credentials) ? copy.credentials : undefined;
  if (credentials) {
    for (const field of SECRET_FIELDS) delete credentials[field];
    if (isRecord(credentials.oauth2)) for (const field of SECRET_FIELDS) delete credentials.oauth2[field];
  }
  for (const field of SECRET_FIELDS) delete copy[field];
  return copy;
}

export type MergeResult = { accounts: Rec[]; broken: Rec[] };

/** One definition per name in first-seen order; untyped ones are set aside without secrets. */
export function mergeDuplicateAccounts(list: readonly unknown[]): MergeResult {
  const byName = new Map<unknown, Rec>();
  const credentialsByName = new Map<unknown, unknown>();
  const broken: Rec[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    if (entry.type === undefined || entry.type === null || entry.type === '') {
      broken.push(withoutSecrets(entry));
      continue;
    }
    // Id, registration and credentials are reassigned below, and the shallow copy keeps those
    // assignments off the list's own entry.
    const def: Rec = { ...entry };
    const earlier = byName.get(def.name);
    if (earlier) {
      const mine = regId(def);
      const theirs = regId(earlier);
      // The comparison is strict, so a tie keeps the earlier registration. Ids 11 then 9 keep 11,
      // and 4 then 8 take 8.
      const keepMine = mine !== undefined && (theirs === undefined || mine > theirs);
      const winner = keepMine ? def : earlier;
      // Id and registration move together from the winner. The remaining fields, such as the
      // connection info, stay those of the later entry even when it loses.
      def.id = winner.id;
      def.userRegAccount = winner.userRegAccount;
    }
    // a blank later copy never wipes the secret of an earlier one
    if (hasSecret(def)) credentialsByName.set(def.name, def.credentials);
    // Credentials are carried over whole, so the user name comes from the same copy as the secret.
    if (credentialsByName.has(def.name)) def.credentials = credentialsByName.get(def.name);
    // Setting an existing key in a Map keeps its first position, which is what holds the
    // first-seen order.
    byName.set(def.name, def);
  }
  return { accounts: [...byName.values()], broken };
}
