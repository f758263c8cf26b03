// Tests only: secure storage and contacts adapter fakes, and a task context maker.
import { vi } from 'vitest';
import type { ContactsAdapter, MutateContext, SecureStorage } from '../types';

/**
 * The map is handed out as items so a test can look at or seed what is stored. A missing key reads
 * as null, and writes resolve to undefined. With available false the methods still work; only the
 * flag changes, so it is up to the code under test to check it.
 */
export function fakeSecureStorage(available = true): SecureStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    available,
    get: vi.fn(async (key: string) => items.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => void items.set(key, value)),
    delete: vi.fn(async (key: string) => void items.delete(key)),
  };
}

/** Groups by the sorted lower-cased author and recipients; "svc@" addresses are services. */
export function fakeContactsAdapter() {
  // Group ids passed to updateContactGroupCache. Consulting a group does not add it, so isNew
  // stays true until that call is made.
  const known = new Set<string>();
  const adapter = {
    consultContactGroup: vi.fn((message: Record<string, unknown>) => {
      // Lower-casing and sorting make the id independent of who wrote: author "B" with recipient
      // "a" gives "a,b", and so does the reply. Duplicates are kept and counted in numberOfPeople.
      const people = [(message.author as { address?: string } | undefined)?.address, ...((message.to as string[] | undefined) ?? [])]
        .filter((a): a is string => typeof a === 'string' && a !== '')
        .map((a) => a.toLowerCase())
        .sort();
      if (people.length === 0) return null;
      const id = people.join(',');
      const hasService = people.some((a) => a.startsWith('svc@'));
      return { contactGroup: { id, contacts: people.map((address) => ({ address })), numberOfPeople: people.length, hasService }, isNew: !known.has(id), serviceCatGCL: hasService ? 'news' : null };
    }),
    updateContactGroupCache: vi.fn((_acc: string, id: string) => void known.add(id)),
    saveContactGroup: vi.fn(),
    deleteContactGroup: vi.fn(),
    consultContactCache: vi.fn((): unknown => false),
    countContact: vi.fn(),
    deleteAccount: vi.fn(),
  } satisfies ContactsAdapter;
  return adapter;
}

/** A task context as the task manager makes one for a stored wrapped task. */
export function taskCtx(fields: Partial<MutateContext> & { id: string | number; accountId?: string; type?: string }): MutateContext {
  // type is taken out so that it reaches the context only as taskType and inside rawTask; the
  // remaining fields are spread last and override the defaults.
  const { type, ...rest } = fields;
  const rawTask = { type: type ?? 'test_task', accountId: fields.accountId ?? 'a1' };
  return {
    accountId: 'a1',
    taskType: type ?? 'test_task',
    isPlanning: false,
    isMarker: false,
    _taskThing: { id: fields.id, rawTask, state: null },
    ...rest,
  };
}
