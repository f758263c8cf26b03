// Reading and writing records of the fixed stores in bulk: each call binds one JSON list.
import { decodeRecord, encodeRecord } from './codec';
import type { Exec } from './sqlRunner';
import type { SqlValue } from './types';
import { STORES, deleteByKeysSql, selectByKeysSql, upsertSql, type StoreDef } from './schema';

type Rec = Record<string, unknown>;

export function storeDef(name: string): StoreDef {
  const def = Object.prototype.hasOwnProperty.call(STORES, name) ? STORES[name] : undefined;
  if (!def) throw new Error('[MailDB] unknown store ' + JSON.stringify(name));
  return def;
}

function validPart(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The key as a list of column values; a composite key may come as a list or its JSON text. */
export function normalizeKey(def: StoreDef, key: unknown): unknown[] {
  let parts: unknown;
  if (def.keys.length === 1) {
    parts = [key];
  } else if (Array.isArray(key)) {
    parts = key;
  } else if (typeof key === 'string' && key.startsWith('[')) {
    try {
      parts = JSON.parse(key);
    } catch {
      parts = null;
    }
  }
  if (!Array.isArray(parts) || parts.length !== def.keys.length || !parts.every(validPart)) {
    throw new Error('[MailDB] bad key for ' + def.name + ': ' + describe(key));
  }
  if (def.name === 'messages' && (typeof parts[0] !== 'string' || typeof parts[1] !== 'number')) {
    throw new Error('[MailDB] bad key for messages (want [id, date]): ' + describe(key));
  }
  return parts;
}

function describe(key: unknown): string {
  try {
    return JSON.stringify(key) ?? String(key);
  } catch {
    return String(key);
  }
}

export const keyText = (parts: unknown[]): string => JSON.stringify(parts);

/** Entries of a `Map` or of a plain record. */
export function entriesOf(value: unknown): [unknown, unknown][] {
  if (value instanceof Map) return [...value.entries()];
  if (value && typeof value === 'object') return Object.entries(value);
  return [];
}

export type Loaded = Map<string, { key: unknown[]; record: Rec }>;

export async function selectRecords(exec: Exec, def: StoreDef, keys: unknown[][]): Promise<Loaded> {
  const found: Loaded = new Map();
  if (keys.length === 0) return found;
  const result = await exec(selectByKeysSql(def), [JSON.stringify(keys)]);
  for (const row of result.rows) {
    const key = def.keys.map((k) => row[k]);
    found.set(keyText(key), { key, record: decodeRecord<Rec>(row.value) as Rec });
  }
  return found;
}

/** The row's column values; `text`, when given, is the record's stored text already made. */
export function storedRow(def: StoreDef, key: unknown[], record: Rec, text?: string): unknown[] {
  const safe = record ?? {};
  return [...key, ...def.extras.map((extra) => extra.of(safe, key) ?? null), text ?? encodeRecord(record)];
}

export async function upsertRecords(exec: Exec, def: StoreDef, rows: { key: unknown[]; record: Rec; text?: string }[]): Promise<void> {
  if (rows.length === 0) return;
  await exec(upsertSql(def), [JSON.stringify(rows.map((row) => storedRow(def, row.key, row.record, row.text)))]);
}

export async function deleteRecords(exec: Exec, def: StoreDef, keys: unknown[][]): Promise<void> {
  if (keys.length === 0) return;
  const [only] = keys;
  if (keys.length === 1 && only!.length === def.keys.length && only!.every((p) => typeof p === 'string' || Number.isSafeInteger(p))) {
    // one record: its key bound as is, without the key list
    await exec(`DELETE FROM ${def.name} WHERE ${def.keys.map((k) => k + ' = ?').join(' AND ')}`, only as SqlValue[]);
    return;
  }
  await exec(deleteByKeysSql(def), [JSON.stringify(keys)]);
}
