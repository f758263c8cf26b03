// The user's own chords per command, kept in the shared key-value store as a record from
// command id to its chord list; a command without an entry keeps its default chords.
import { kvStorage } from '../../utils/kvStorage';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { COMMANDS, commandById } from './commands';
import { isLegacyChord, withoutLegacyChords } from './chords';

export const SHORTCUT_OVERRIDES_KV_KEY = 'shortcuts.overrides';
export const SHORTCUT_OVERRIDES_CHANGED = APP_EVENTS.shortcutsOverrides;

/**
 * An empty list is a real entry: the user removed all the command's chords and the defaults do not
 * return. Only an absent id means the defaults.
 */
type Overrides = Record<string, string[]>;

/**
 * Refusals are returned, not thrown. "missing" means that the chord to replace or remove is not
 * among the command's effective chords; `conflictWith` comes only with "conflict".
 */
export type ChordChange = { ok: true } | { ok: false; reason: 'unknownCommand' | 'empty' | 'legacy' | 'conflict' | 'missing'; conflictWith?: string };

/**
 * Parses the store anew at each call and returns a fresh object, so callers may change it before
 * writing. Absent, malformed or non-object data counts as no overrides.
 */
function readOverrides(): Overrides {
  const raw = kvStorage.getString(SHORTCUT_OVERRIDES_KV_KEY);
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Overrides = {};
    for (const [id, keys] of Object.entries(parsed as Record<string, unknown>)) {
      // Stored {"mail.search":["/",5,""],"gone":["x"]} reads as {"mail.search":["/"]}. Since
      // writers save the whole record they read, the dropped parts also leave the store at the
      // next write.
      if (commandById(id) && Array.isArray(keys)) out[id] = keys.filter((key): key is string => typeof key === 'string' && key !== '');
    }
    return out;
  } catch {
    return {};
  }
}

/**
 * Order counts: the same chords in another order are a customisation.
 */
const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((key, i) => key === b[i]);

function writeKeys(id: string, keys: string[]): void {
  const overrides = readOverrides();
  const defaults = commandById(id)?.defaultKeys ?? [];
  // Keys equal to the defaults are not stored. With "/" and "s" on mail.search, removing "s"
  // leaves the default list, so the entry goes and isCustomised turns false.
  if (sameKeys(keys, defaults)) delete overrides[id];
  else overrides[id] = keys;
  // An empty record is never stored, so resetAllCommands can take the presence of the key as a
  // sign that there is something to reset.
  if (Object.keys(overrides).length === 0) kvStorage.remove(SHORTCUT_OVERRIDES_KV_KEY);
  else kvStorage.set(SHORTCUT_OVERRIDES_KV_KEY, JSON.stringify(overrides));
  appEventEmitter.emit(SHORTCUT_OVERRIDES_CHANGED);
}

/** The chords that run the command now: the user's when changed, else the defaults; never a legacy chord. */
export function getEffectiveKeys(id: string): string[] {
  const command = commandById(id);
  if (!command) return [];
  return withoutLegacyChords(readOverrides()[id] ?? command.defaultKeys);
}

export const isCustomised = (id: string): boolean => readOverrides()[id] !== undefined;

/** Chord to command id; on a clash the command listed first keeps the chord. */
export function getEffectiveChordMap(): Map<string, string> {
  // Read once for the whole loop; getEffectiveKeys would parse the store again for each command.
  const overrides = readOverrides();
  const map = new Map<string, string>();
  for (const command of COMMANDS) {
    for (const chord of withoutLegacyChords(overrides[command.id] ?? command.defaultKeys)) {
      // Clashes can come from a reset, which checks no conflicts: give mail.newMessage "n", give
      // mail.search the freed "c", then reset mail.newMessage. Both now list "c", and
      // mail.newMessage, earlier in COMMANDS, gets it.
      if (!map.has(chord)) map.set(chord, command.id);
    }
  }
  return map;
}

/** The other command that already answers the chord, if any. */
export function findConflict(chord: string, exceptId?: string): string | null {
  const owner = getEffectiveChordMap().get(chord);
  return owner !== undefined && owner !== exceptId ? owner : null;
}

/**
 * The checks shared by adding and replacing; null means the chord may be used. Legacy chords need
 * their own check because the chord map leaves them out, so findConflict could not report them.
 */
function refusal(id: string, chord: string): ChordChange | null {
  if (!commandById(id)) return { ok: false, reason: 'unknownCommand' };
  if (chord === '') return { ok: false, reason: 'empty' };
  if (isLegacyChord(chord)) return { ok: false, reason: 'legacy' };
  const conflictWith = findConflict(chord, id);
  if (conflictWith) return { ok: false, reason: 'conflict', conflictWith };
  return null;
}

/** Adds a chord to the command. */
export function assignChord(id: string, chord: string): ChordChange {
  const refused = refusal(id, chord);
  if (refused) return refused;
  const keys = getEffectiveKeys(id);
  // A chord the command already has counts as success, without a write or a change event.
  if (!keys.includes(chord)) writeKeys(id, [...keys, chord]);
  return { ok: true };
}

/** Puts a chord in the place of one of the command's chords. */
export function replaceChord(id: string, previous: string, chord: string): ChordChange {
  const refused = refusal(id, chord);
  if (refused) return refused;
  const keys = getEffectiveKeys(id);
  const at = keys.indexOf(previous);
  if (at < 0) return { ok: false, reason: 'missing' };
  // Drops another copy of the new chord but keeps the replaced position. With keys a, b, c,
  // replacing "a" by "c" first leaves a, b and then gives c, b, without a duplicate.
  const next = keys.filter((key, i) => i === at || key !== chord);
  next[next.indexOf(previous)] = chord;
  writeKeys(id, next);
  return { ok: true };
}

export function removeChord(id: string, chord: string): ChordChange {
  if (!commandById(id)) return { ok: false, reason: 'unknownCommand' };
  const keys = getEffectiveKeys(id);
  if (!keys.includes(chord)) return { ok: false, reason: 'missing' };
  // Removing the last chord stores an empty list, which leaves the command without a key until it
  // is reset or given a new one.
  writeKeys(
    id,
    keys.filter((key) => key !== chord),
  );
  return { ok: true };
}

export function resetCommand(id: string): void {
  const overrides = readOverrides();
  // Without an entry the command already has its defaults, so listeners are not told of a change.
  if (overrides[id] === undefined) return;
  delete overrides[id];
  if (Object.keys(overrides).length === 0) kvStorage.remove(SHORTCUT_OVERRIDES_KV_KEY);
  else kvStorage.set(SHORTCUT_OVERRIDES_KV_KEY, JSON.stringify(overrides));
  appEventEmitter.emit(SHORTCUT_OVERRIDES_CHANGED);
}

export function resetAllCommands(): void {
  if (!kvStorage.contains(SHORTCUT_OVERRIDES_KV_KEY)) return;
  kvStorage.remove(SHORTCUT_OVERRIDES_KV_KEY);
  appEventEmitter.emit(SHORTCUT_OVERRIDES_CHANGED);
}
