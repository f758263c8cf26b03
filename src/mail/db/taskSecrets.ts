// Stored tasks keep no secret in the file: a wrapped task's secret fields (passwords, tokens,
// credentials, wherever they sit in the raw task or its planned state) go to secure storage
// under "taskSecret:" + id and are put back when the tasks are loaded.
import { isSecretFieldName } from '../../../common/secretNames';
import { joinSecrets, loadSecrets, storeSecrets, type SecretEntry } from './secrets';
import type { SecureStorage } from './types';

export const TASK_SECRET_PREFIX = 'taskSecret:';
/** Set on a stored record whose secrets sit in secure storage. */
export const TASK_SECRETS_FLAG = '__secretsKept';

type Rec = Record<string, unknown>;

export const taskSecretKey = (id: unknown): string => TASK_SECRET_PREFIX + String(id);

/** The record without secret fields, and those fields by path. The input is left unchanged. */
export function splitTaskSecrets<T>(record: T): { clear: T; secrets: SecretEntry[] } {
  const secrets: SecretEntry[] = [];
  const walk = (value: unknown, path: string[]): unknown => {
    if (!value || typeof value !== 'object' || value instanceof Set || value instanceof Map || value instanceof Date) return value;
    if (Array.isArray(value)) return value.map((item, i) => walk(item, [...path, String(i)]));
    const copy: Rec = {};
    const siblings = Object.keys(value);
    for (const [key, field] of Object.entries(value)) {
      const here = [...path, key];
      if (field !== undefined && field !== null && isSecretFieldName(key, { ancestors: path, siblings })) {
        secrets.push([here, field]);
        continue;
      }
      copy[key] = walk(field, here);
    }
    return copy;
  };
  return { clear: walk(record, []) as T, secrets };
}

/**
 * The form of a wrapped task for the file. Without secrets: the record itself. With secrets:
 * they are kept first, then the clear part is given with the flag. Null when secrets exist and
 * secure storage cannot keep them: such a task is not written at all.
 */
export async function keepTaskSecrets(storage: SecureStorage | null | undefined, record: Rec): Promise<Rec | null> {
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
