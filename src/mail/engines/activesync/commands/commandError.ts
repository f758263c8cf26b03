// The failures every command throws: a status with its recovery record (`todo`), and the text
// of a response that could not be read.
import type { RecoveryRecord } from '../connection/errorNormalizer';

export type StatusConnection = {
  normalizeBadStatus(table: unknown, status: unknown): string;
  _errorNormalizer(conn: any, command: string, status: unknown): RecoveryRecord | null; // eslint-disable-line @typescript-eslint/no-explicit-any
};

export type CommandError = Error & { status?: string; todo?: RecoveryRecord | null; normalized?: string };

/** "status 3 (InvalidSyncKey)" for a status of the table. */
export function statusText(conn: StatusConnection, table: unknown, status: unknown): string {
  return conn.normalizeBadStatus(table, status);
}

/** An error for a failing status, carrying the recovery record of the command name. */
export function commandError(conn: StatusConnection, command: string | null, status: unknown, message: string, extra: Record<string, unknown> = {}): CommandError {
  const error = new Error(message) as CommandError;
  error.status = status === undefined || status === null ? undefined : String(status);
  if (command !== null) error.todo = conn._errorNormalizer(conn, command, status);
  return Object.assign(error, extra);
}

function asJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The error of a response that could not be read: the prefix and the error as JSON. */
export function parseFailure(prefix: string, error: unknown): Error {
  return new Error(prefix + asJson(error));
}
