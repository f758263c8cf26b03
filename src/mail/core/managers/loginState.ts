// The login state sections the server sends: which sections this engine applies, the tables
// that drive them, and the appliers. Every bad value is logged and the current one kept.
import { logError, logInfo, setVerboseLogging } from '../../floor/log/engineLog';
import { isPlainRecord, type ManagedRoot, type Rec } from './shared';

const TAG = '[ConfigManager][updateLoginState] ';

/**
 * `kind` picks the shape check in applyProviderTuning. `universeName` can differ from `key`: the
 * section key oauthProviders sets the root field oauthProviderTuning.
 */
export type ProviderTuningEntry = { key: string; kind: 'list' | 'record'; universeName: string; ls: string };
export type ProtocolEntry = { key: string; globalVariable: string; ls: string };

/** Provider tuning: section key → the root field it sets and its key-value key. */
export const PROVIDER_TUNING_TABLE: readonly ProviderTuningEntry[] = Object.freeze([
  { key: 'autoconfigOverrides', kind: 'record', universeName: 'autoconfigOverrides', ls: 'providerTuning.autoconfigOverrides' },
  { key: 'oauthProviders', kind: 'record', universeName: 'oauthProviderTuning', ls: 'providerTuning.oauthProviders' },
  { key: 'connectionLimits', kind: 'record', universeName: 'connectionLimits', ls: 'providerTuning.connectionLimits' },
  { key: 'throttledDomains', kind: 'list', universeName: 'throttledDomains', ls: 'providerTuning.throttledDomains' },
]);

/** Protocol switches: section key → the `globalVariables` field and its key-value key. */
export const PROTOCOL_TABLE: readonly ProtocolEntry[] = Object.freeze([
  { key: 'imapCondstore', globalVariable: 'imapCondstoreEnabled', ls: 'protocol.imapCondstore' },
  { key: 'imapIdle', globalVariable: 'imapIdleEnabled', ls: 'protocol.imapIdle' },
  { key: 'ewsStreaming', globalVariable: 'ewsStreamingEnabled', ls: 'protocol.ewsStreaming' },
  { key: 'graphDelta', globalVariable: 'graphDeltaEnabled', ls: 'protocol.graphDelta' },
]);

/** Flags set in `globalVariables` only (nothing is stored). */
export const LOGIN_FLAG_NAMES: readonly string[] = Object.freeze(['teamMailboxes', 'pellumGroups', 'orbinAi', 'emailRequests']);

/** Sections that other parts of the application apply on their own side. */
export const OTHER_REALM_SECTIONS: readonly string[] = Object.freeze(['configLinks']);

/**
 * The same five names are the keys of APPLIERS, and updateLoginState looks sections up there. A
 * name added only to this list would still end up ignored.
 */
export const APPLIED_SECTIONS: readonly string[] = Object.freeze(['providerTuning', 'protocol', 'logging', 'flags', 'globals']);

/**
 * The first character must be a letter, so `__proto__`, `a.b` and an empty key are refused by
 * applyGlobals.
 */
const USABLE_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** true, false, "true" and "false" (any case), 1 and 0; anything else is not boolean-ish. */
export function booleanish(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === 'string') {
    // " TRUE " gives true, but the text "1" gives undefined, since digits count only as numbers.
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  // Undefined is kept apart from false so that a caller can tell a bad value from a switch turned
  // off.
  return undefined;
}

/** A JSON text of a record counts as that record. */
export function normalizeSection(value: unknown): unknown {
  // The parsed result can be anything JSON allows: "[1]" comes back as an array, which the
  // isPlainRecord check in updateLoginState then turns away.
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    // Unparsable text is returned unchanged rather than thrown, so updateLoginState ignores that
    // one section and goes on with the rest.
    return value;
  }
}

/**
 * Only a record's own keys count as sent. The table-driven appliers skip a missing key without a
 * log line, while a key sent with a bad value is logged.
 */
const own = (record: Rec, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const none = (value: unknown) => value === null || value === undefined;

export type KvWrite = (key: string, text: string) => Promise<void>;

/**
 * `write` returns nothing: an applier queues its text and moves on, and updateLoginState later
 * waits for the queue and logs failures.
 */
export type ApplierContext = { universe: ManagedRoot; write: (key: string, text: string) => void };

function applyGlobals(section: Rec, { universe, write }: ApplierContext): void {
  // An existing record is reused, so entries from earlier payloads that this section does not
  // mention stay in place.
  const globals: Rec = (universe.loginGlobals ??= {});
  for (const key of Object.keys(section)) {
    const value = section[key];
    if (none(value)) {
      logInfo(TAG + 'globals.' + key + ' is null/undefined, current value kept');
      continue;
    }
    if (!USABLE_NAME.test(key)) {
      logError(TAG + 'globals.' + key + ' is not a usable name, dropped');
      continue;
    }
    globals[key] = value;
    // Strings are stored bare and other values as JSON, so the text "5" and the number 5 are both
    // written as 5.
    write(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/**
 * The loop walks the table rather than the section, so keys outside the table are passed over
 * without a log line.
 */
function applyProviderTuning(section: Rec, { universe, write }: ApplierContext): void {
  for (const entry of PROVIDER_TUNING_TABLE) {
    if (!own(section, entry.key)) continue;
    const value = section[entry.key];
    if (none(value)) {
      logInfo(TAG + 'providerTuning.' + entry.key + ' is null/undefined, keeping the current ' + entry.universeName);
      continue;
    }
    // Empty values fit: `[]` for throttledDomains replaces the current list with an empty one,
    // while `{}` is refused there.
    const fits = entry.kind === 'list' ? Array.isArray(value) : isPlainRecord(value);
    if (!fits) {
      logError(TAG + 'providerTuning.' + entry.key + ' has the wrong shape (expected ' + entry.kind + '), keeping the current ' + entry.universeName);
      continue;
    }
    // The new value replaces the old one whole; nothing is merged.
    universe[entry.universeName] = value;
    write(entry.ls, JSON.stringify(value));
  }
}

function applyProtocol(section: Rec, { universe, write }: ApplierContext): void {
  const globals: Rec = (universe.globalVariables ??= {});
  for (const entry of PROTOCOL_TABLE) {
    if (!own(section, entry.key)) continue;
    const flag = booleanish(section[entry.key]);
    if (flag === undefined) {
      logError(TAG + 'protocol.' + entry.key + ' is not boolean-ish, keeping the current globalVariables.' + entry.globalVariable);
      continue;
    }
    globals[entry.globalVariable] = flag;
    // The stored text is one that booleanish reads back. For example, imapIdle sent as 0 sets
    // imapIdleEnabled to false and writes "false" under protocol.imapIdle.
    write(entry.ls, flag ? 'true' : 'false');
  }
}

function applyFlags(section: Rec, { universe }: ApplierContext): void {
  const globals: Rec = (universe.globalVariables ??= {});
  for (const name of LOGIN_FLAG_NAMES) {
    if (!own(section, name)) continue;
    const flag = booleanish(section[name]);
    if (flag === undefined) {
      logError(TAG + 'flags.' + name + ' is not boolean-ish, keeping the current globalVariables.' + name);
      continue;
    }
    globals[name] = flag;
  }
  // The gate is handled apart from the loop because its field has another name, loginV2Enabled. A
  // bad flag above only skips itself, so this part is still reached.
  if (!own(section, 'login_v2_enabled')) return;
  const gate = booleanish(section.login_v2_enabled);
  if (gate === undefined) {
    logError(TAG + 'flags.login_v2_enabled is not boolean-ish, keeping the current gate value');
    return;
  }
  globals.loginV2Enabled = gate;
  if (!gate) logInfo(TAG + 'login_v2 disabled by the server; the next login will take the v1 path');
}

/** `verbose` switches the engine's verbose log channels. */
function applyLogging(section: Rec, { universe }: ApplierContext): void {
  if (!own(section, 'verbose')) return;
  const flag = booleanish(section.verbose);
  if (flag === undefined) {
    logError(TAG + 'logging.verbose is not boolean-ish, keeping the current log level');
    return;
  }
  universe.debugLogging = flag;
  setVerboseLogging(flag);
}

const APPLIERS: Record<string, (section: Rec, ctx: ApplierContext) => void> = {
  providerTuning: applyProviderTuning,
  protocol: applyProtocol,
  logging: applyLogging,
  flags: applyFlags,
  globals: applyGlobals,
};

/**
 * Each section name of the payload lands in exactly one of the two lists. `applied` means the
 * applier ran without throwing, even if it kept the current value for some keys.
 */
export type LoginStateAnswer = { applied: string[]; ignored: string[] };

/** Applies the payload's sections in key order; never rejects. */
export async function updateLoginState(universe: ManagedRoot, payload: unknown, kvWrite: KvWrite): Promise<LoginStateAnswer> {
  const sections = (payload as Rec | null | undefined)?.sections;
  if (!isPlainRecord(sections)) {
    logInfo(TAG + 'no sections in payload, nothing applied');
    return { applied: [], ignored: [] };
  }
  const applied: string[] = [];
  const ignored: string[] = [];
  const writes: Promise<void>[] = [];
  const write = (key: string, text: string) => {
    // Starting from a resolved promise turns a synchronous throw of kvWrite into a rejection. It
    // also delays the write until the section loop, which never awaits, has finished.
    writes.push(Promise.resolve().then(() => kvWrite(key, text)));
  };
  for (const name of Object.keys(sections)) {
    const applier = APPLIERS[name];
    if (!applier) {
      const other = OTHER_REALM_SECTIONS.includes(name) || name.startsWith('rc.');
      logInfo(TAG + 'section not applied in the infra realm: ' + name + (other ? ' (owned by another realm)' : ' (unknown to this build)'));
      ignored.push(name);
      continue;
    }
    const section = normalizeSection(sections[name]);
    if (!isPlainRecord(section)) {
      logInfo(TAG + 'section ' + name + ' is not an object, ignored');
      ignored.push(name);
      continue;
    }
    if (Object.keys(section).length === 0) {
      logInfo(TAG + 'section ' + name + ' is empty, current values kept');
      ignored.push(name);
      continue;
    }
    // One failing section does not stop the others. Values it set before the throw stay set, and
    // writes it had queued still run.
    try {
      applier(section, { universe, write });
      applied.push(name);
    } catch (error) {
      logError(TAG + 'section ' + name + ' failed to apply', error);
      ignored.push(name);
    }
  }
  const source = (payload as Rec).source;
  logInfo(TAG + 'applied: [' + applied.join(',') + '], ignored: [' + ignored.join(',') + ']' + (typeof source === 'string' ? ', source: ' + source : ''));
  // The answer waits for every write to settle. A failed write is only logged: the value stays in
  // memory and its section stays in `applied`.
  const settled = await Promise.allSettled(writes);
  for (const outcome of settled) {
    if (outcome.status === 'rejected') logError(TAG + 'persisting a value failed', outcome.reason);
  }
  return { applied, ignored };
}
