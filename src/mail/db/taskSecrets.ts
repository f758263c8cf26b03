// Stored tasks keep no secret in the file: a wrapped task's secret fields (passwords, tokens,
// credentials, wherever they sit in the raw task or its planned state) go to secure storage
// under "taskSecret:" + id and are put back when the tasks are loaded.
import { SECRET_NAME_RULES, isSecretFieldName } from '../../../common/secretNames';
import { joinSecrets, loadSecrets, storeSecrets, type SecretEntry } from './secrets';
import type { SecureStorage } from './types';

export const TASK_SECRET_PREFIX = 'taskSecret:';
/** Set on a stored record whose secrets sit in secure storage. */
export const TASK_SECRETS_FLAG = '__secretsKept';

type Rec = Record<string, unknown>;

export const taskSecretKey = (id: unknown): string => TASK_SECRET_PREFIX + String(id);

// Whether a field name is a secret in some context, by name; bounded, as records may key by id.
const nameMayBeSecret = new Map<string, boolean>();

function mayBeSecretName(name: string): boolean {
  let verdict = nameMayBeSecret.get(name);
  if (verdict === undefined) {
    // the rules' names without their context conditions: true wherever any context could make it a secret
    verdict = isSecretFieldName(name) || SECRET_NAME_RULES.some((rule) => rule.onlyIf !== undefined && rule.name.test(name));
    if (nameMayBeSecret.size < 4096) nameMayBeSecret.set(name, verdict);
  }
  return verdict;
}

const opaque = (value: unknown): boolean => !value || typeof value !== 'object' || value instanceof Set || value instanceof Map || value instanceof Date;

/** Whether any field the split looks at has a name that can be a secret. */
function holdsSecretNames(value: unknown): boolean {
  if (opaque(value)) return false;
  if (Array.isArray(value)) return value.some(holdsSecretNames);
  for (const key of Object.keys(value as Rec)) {
    if (mayBeSecretName(key) || holdsSecretNames((value as Rec)[key])) return true;
  }
  return false;
}

/** The copy the split gives when nothing is taken out. */
function plainCopy(value: unknown): unknown {
  if (opaque(value)) return value;
  if (Array.isArray(value)) return value.map((item) => plainCopy(item));
  const copy: Rec = {};
  for (const key of Object.keys(value as Rec)) copy[key] = plainCopy((value as Rec)[key]);
  return copy;
}

/** The record without secret fields, and those fields by path. The input is left unchanged. */
export function splitTaskSecrets<T>(record: T): { clear: T; secrets: SecretEntry[] } {
  if (!holdsSecretNames(record)) return { clear: plainCopy(record) as T, secrets: [] };
  const secrets: SecretEntry[] = [];
  // keys from the record down to the value being walked; a secret's path is copied from it
  const path: string[] = [];
  const walk = (value: unknown): unknown => {
    if (opaque(value)) return value;
    if (Array.isArray(value)) {
      return value.map((item, i) => {
        path.push(String(i));
        const copy = walk(item);
        path.pop();
        return copy;
      });
    }
    const copy: Rec = {};
    const siblings = Object.keys(value as Rec);
    for (const key of siblings) {
      const field = (value as Rec)[key];
      if (field !== undefined && field !== null && mayBeSecretName(key) && isSecretFieldName(key, { ancestors: path, siblings })) {
        secrets.push([[...path, key], field]);
        continue;
      }
      path.push(key);
      copy[key] = walk(field);
      path.pop();
    }
    return copy;
  };
  return { clear: walk(record) as T, secrets };
}

/**
 * The form of a wrapped task for the file. Without secrets: the record itself. With secrets:
 * they are kept first, then the clear part is given with the flag. Null when secrets exist and
 * secure storage cannot keep them: such a task is not written at all.
 */
export async function keepTaskSecrets(storage: SecureStorage | null | undefined, record: Rec): Promise<Rec | null> {
  if (!holdsSecretNames(record)) return record;
  const { clear, secrets } = splitTaskSecrets(record);
  if (secrets.length === 0) return record;
  if (!storage || !storage.available) return null;
  await storeSecrets(storage, taskSecretKey(record.id), secrets);
  return { ...clear, [TASK_SECRETS_FLAG]: true };
}

/** The stored record with its secrets put back and the flag removed. */
export async function restoreTaskSecrets(storage: SecureStorage | null | undefined, record: Rec): Promise<Rec> {
  if (!record || record[TASK_SECRETS_FLAG] !== true) return record;
  const { [TASK_SECRETS_FLAG]: _flag, ...clear } = record;
  return joinSecrets(clear, await loadSecrets(storage, taskSecretKey(record.id)));
}
