// The section registry: named appliers, applied one after another in key order.
import { isPlainObject } from './canonical';
import { describe, scopedLogger, type LoggerLike } from './logger';

export type SectionMeta = { section: string; rev: unknown; source: string };
export type Applier = (data: unknown, meta: SectionMeta) => unknown;
export type ApplyResult = { applied: string[]; skipped: string[]; errors: { section: string; error: string }[] };
export type StateStore = { getAll(): Record<string, unknown> };

export function sections(logger?: LoggerLike | null) {
  const log = scopedLogger(logger, '[login_v2][sections]');
  const appliers = new Map<string, Applier>();

  // Bad entries and failing appliers are recorded in the result instead of rejecting, so one
  // section cannot stop those after it. A state that is not a plain object yields three empty
  // lists.
  async function apply(state: unknown, source: string): Promise<ApplyResult> {
    const result: ApplyResult = { applied: [], skipped: [], errors: [] };
    if (!isPlainObject(state)) {
      log.warn('ignoring non-object state map');
      return result;
    }
    // The default sort compares UTF-16 code units, so 'B' runs before 'a'. Appliers that depend on
    // one another must have names that sort accordingly.
    for (const name of Object.keys(state).sort()) {
      const entry = state[name];
      // Only the presence of an own `data` key matters; a `data` of null or undefined still
      // reaches the applier.
      if (!isPlainObject(entry) || !Object.prototype.hasOwnProperty.call(entry, 'data')) {
        result.errors.push({ section: name, error: 'section entry has no data' });
        continue;
      }
      // Looked up when the section's turn comes, so a registration made while an earlier applier
      // was awaited takes effect in the same run.
      const applier = appliers.get(name);
      if (!applier) {
        log.log('no applier registered, section stored only', name);
        result.skipped.push(name);
        continue;
      }
      try {
        // The await keeps sections strictly sequential and brings an asynchronous rejection into
        // the catch below, just like a synchronous throw. The applier's return value is discarded.
        await applier(entry.data, { section: name, rev: entry.rev, source });
        result.applied.push(name);
      } catch (error) {
        log.error('applier failed for "' + name + '"', error);
        result.errors.push({ section: name, error: error instanceof Error ? error.message : describe(error) });
      }
    }
    return result;
  }

  return {
    register(name: string, applier: Applier): () => void {
      if (typeof name !== 'string' || name === '') throw new Error('sections.register requires a section name');
      if (typeof applier !== 'function') throw new Error('sections.register("' + name + '") requires a function');
      if (appliers.has(name)) log.warn('replacing an existing applier', name);
      appliers.set(name, applier);
      return () => {
        // Compares the function first, so a disposer kept from a replaced registration does not
        // remove its successor.
        if (appliers.get(name) === applier) appliers.delete(name);
      };
    },
    unregister(name: string): void {
      appliers.delete(name);
    },
    has: (name: string): boolean => appliers.has(name),
    names: (): string[] => [...appliers.keys()],
    applyChanged: (state: unknown, source = 'server'): Promise<ApplyResult> => apply(state, source),
    applyAll(store: StateStore | null | undefined): Promise<ApplyResult> {
      // A missing store is reported as a rejected promise, so callers handle it in the same place
      // as other asynchronous failures.
      if (!store || typeof store.getAll !== 'function') return Promise.reject(new Error('sections.applyAll requires a state store'));
      return apply(store.getAll(), 'boot');
    },
  };
}

export type SectionRegistry = ReturnType<typeof sections>;
