// Reading a login answer and checking its `state` against the known sections.
import { hash, isPlainObject } from './canonical';
import type { ScopedLogger } from './logger';

export type ParsedAnswer = { body: Record<string, unknown> | null; status: number | null; error?: string };
export type StageIssue = { stage: string; section?: string; error?: string; reason?: string };
export type SectionEntry = { rev: string; data: unknown };

export function parseAnswer(answer: unknown): ParsedAnswer {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return { body: null, status: null, error: 'response is not valid JSON' };
    }
  }
  if (!isPlainObject(value)) return { body: null, status: null, error: 'response is not an object' };
  const status = typeof value.status === 'number' ? value.status : value.status !== undefined && Number.isFinite(Number(value.status)) ? Number(value.status) : null;
  if (!Object.prototype.hasOwnProperty.call(value, 'data')) return { body: value, status };
  let data = value.data;
  if (typeof data === 'string' && data !== '') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return { body: null, status, error: 'response data is not valid JSON' };
    }
  }
  if (isPlainObject(data)) return { body: data, status };
  return { body: null, status, error: 'response data is not an object' };
}

export function validateState(state: unknown, knows: (name: string) => boolean, storageOnly: readonly string[], log: ScopedLogger) {
  const errors: StageIssue[] = [];
  const warnings: StageIssue[] = [];
  const kept: Record<string, SectionEntry> = {};
  if (state === undefined) return { kept, errors, warnings };
  if (!isPlainObject(state)) {
    log.warn('ignoring non-object state');
    errors.push({ stage: 'state', error: 'state is not an object' });
    return { kept, errors, warnings };
  }
  for (const name of Object.keys(state).sort()) {
    const entry = state[name];
    if (storageOnly.includes(name)) {
      log.warn('rejecting storage-only section sent in state', name);
      errors.push({ stage: 'state', section: name, error: 'section "' + name + '" is storage-only and cannot arrive in state' });
      continue;
    }
    if (!isPlainObject(entry)) {
      log.warn('skipping malformed section entry', name);
      errors.push({ stage: 'state', section: name, error: 'section entry is not an object' });
      continue;
    }
    if (typeof entry.rev !== 'string' || entry.rev === '') {
      log.warn('skipping section without a rev', name);
      errors.push({ stage: 'state', section: name, error: 'section entry has no rev' });
      continue;
    }
    if (!Object.prototype.hasOwnProperty.call(entry, 'data')) {
      log.warn('skipping section without data', name);
      errors.push({ stage: 'state', section: name, error: 'section entry has no data' });
      continue;
    }
    if (!knows(name)) warnings.push({ stage: 'state', section: name, reason: 'unknown section, stored for forward compatibility' });
    let local: string | undefined;
    try {
      local = hash(entry.data);
    } catch {
      local = undefined;
    }
    if (local !== undefined && local !== entry.rev) {
      log.warn('rev mismatch, keeping the server rev', { section: name, server: entry.rev, local });
      warnings.push({ stage: 'state', section: name, reason: 'rev mismatch: server ' + entry.rev + ', local ' + local });
    }
    kept[name] = { rev: entry.rev, data: entry.data };
  }
  return { kept, errors, warnings };
}
