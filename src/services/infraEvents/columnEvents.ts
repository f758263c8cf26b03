// Board columns and phases of the team mailboxes.
import { dispatch } from './nativeHost';

/**
 * The four fields named here are the ones the handlers below read; everything else in a record
 * passes through untouched.
 */
type Rec = Record<string, unknown> & { tag?: unknown; object?: unknown; teamJid?: unknown; deleted?: unknown };

/**
 * The plain maps are keyed by tag and hold one record each, while the PerTMA maps are keyed by
 * teamJid and hold that team's ordered list.
 */
export type ColumnsCache = {
  columnsMap: Record<string, Rec>;
  columnsPerTMAMap: Record<string, Rec[]>;
  phasesMap: Record<string, Rec>;
  phasesPerTMAMap: Record<string, Rec[]>;
};

/**
 * Frozen because it is shared: each team list starts with a spread copy, so a later merge into
 * that entry never writes here.
 */
export const DEFAULT_SYSTEM_COLUMN: Readonly<Rec> = Object.freeze({
  tag: 'default_system_column',
  object: 1,
  name: 'new',
  columnType: 'system_open',
  order: '0',
});

/** The column cache (module state). */
export const state: ColumnsCache = { columnsMap: {}, columnsPerTMAMap: {}, phasesMap: {}, phasesPerTMAMap: {} };

/**
 * Until a full set has arrived, single changes are dropped, since there is no complete cache to
 * apply them to.
 */
let fullSetReceived = false;

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);
const recordOf = <T>(value: unknown): T => (isRecord(value) ? (value as T) : ({} as T));

/**
 * The cache is edited in place, so the store gets a deep copy; otherwise later edits would reach
 * into state already dispatched.
 */
function snapshot(): ColumnsCache {
  return JSON.parse(JSON.stringify(state)) as ColumnsCache;
}

/** The full column set: replaces the cache. */
export function onAllColumns(message: unknown): void {
  // A message without a usable columns record empties all four maps and still counts as a full
  // set.
  const columns = recordOf<Partial<ColumnsCache>>(isRecord(message) ? message.columns : undefined);
  state.columnsMap = recordOf(columns.columnsMap);
  state.columnsPerTMAMap = recordOf(columns.columnsPerTMAMap);
  state.phasesMap = recordOf(columns.phasesMap);
  state.phasesPerTMAMap = recordOf(columns.phasesPerTMAMap);
  fullSetReceived = true;
  dispatch({ type: 'UPDATE_COLUMNS_CACHE', payload: snapshot() });
}

/** One column or phase changed ("column_changed"). */
export function onUpdateColumns(message: unknown): void {
  const column = isRecord(message) && isRecord(message.column) ? message.column : undefined;
  // Object 1 is handled as a column and 2 as a phase; other values change nothing and dispatch
  // nothing.
  if (!fullSetReceived || !column || (column.object !== 1 && column.object !== 2)) return;
  const tag = String(column.tag);
  const team = String(column.teamJid);
  let list: Rec[];
  if (column.object === 1) {
    state.columnsMap[tag] = column;
    list = state.columnsPerTMAMap[team] ??= [{ ...DEFAULT_SYSTEM_COLUMN }];
  } else {
    state.phasesMap[tag] = column;
    // A team's first phase starts its list as the very record received, so the search below finds
    // it at index 0. If it is marked deleted it is spliced out again, leaving an empty list.
    list = state.phasesPerTMAMap[team] ??= [column];
  }
  const at = list.findIndex((entry) => String(entry.tag) === tag);
  if (at < 0) {
    if (!column.deleted) list.push({ ...column });
  } else if (column.deleted) {
    list.splice(at, 1);
  } else if (list[at] !== column) {
    // Merges into the existing entry, so fields the change omits survive: an entry with order '1'
    // given only a new name keeps order '1'.
    Object.assign(list[at], column);
  }
  dispatch({ type: 'UPDATE_COLUMNS_CACHE', payload: snapshot() });
}

/** Forgets the cache (a page load starts empty; tests). */
export function resetColumnsCache(): void {
  state.columnsMap = {};
  state.columnsPerTMAMap = {};
  state.phasesMap = {};
  state.phasesPerTMAMap = {};
  fullSetReceived = false;
}
