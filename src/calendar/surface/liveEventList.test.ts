/*
 * Pins two promises of the live event list: which stored events survive the accounts' calendar
 * selections, and when listeners are woken. The first test drives a list through a fake store that
 * calls its listeners on every set, so any silence comes from the list's own comparison of its
 * inputs. The remaining tests call the filter directly with events and account settings, and
 * compare the ids that are left in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLiveEventList, filterStoredEvents, type StoreLike } from './liveEventList';

/**
 * The state object is replaced whole and every listener is called, even when nothing the list
 * reads has changed.
 */
function fakeStore(initial: Record<string, unknown>) {
  let state = initial;
  const listeners = new Set<() => void>();
  const store: StoreLike & { set(next: Record<string, unknown>): void } = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const l of [...listeners]) l();
    },
  };
  return store;
}

/**
 * Without a calendarId the key is left out altogether, which makes an event that no selection can
 * hide.
 */
const ev = (id: string, accountId: string, calendarId?: string) => ({ id, accountId, ...(calendarId !== undefined ? { calendarId } : {}), start: 0, end: 1 });
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);
const settings = (selected: unknown, emailAddress?: string) => ({ general: { selected_calendars: selected, ...(emailAddress ? { emailAddress } : {}) } });

describe('the live event list', () => {
  it('is the shared empty list without a slice, and wakes nobody while both inputs stay the same objects', () => {
    const store = fakeStore({});
    const list = createLiveEventList(store);
    const heard = vi.fn();
    list.subscribe(heard);
    expect(list.current).toEqual([]);
    const empty = list.current;
    // Neither slice exists before or after this set, so both inputs stay the shared empty
    // constants and heard is not called.
    store.set({ other: 1 });
    const events = [ev('1', 'a@x.io')];
    const accounts = {};
    store.set({ calendarReducer: { events }, clientSettingsSlice: { accounts } });
    expect(heard).toHaveBeenCalledTimes(1);
    const first = list.current;
    store.set({ calendarReducer: { events }, clientSettingsSlice: { accounts }, unrelated: true });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(list.current).toBe(first);
    expect(empty).toBe(createLiveEventList(fakeStore({})).current);
    expect(Object.isFrozen(empty)).toBe(true);
    list.dispose();
    store.set({ calendarReducer: { events: [ev('2', 'a@x.io')] } });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"[]"', '[]', ['1', '2', '3']],
    ['null', null, ['1', '2', '3']],
    ['bad JSON', '[c1', ['1', '2', '3']],
    ['numbers as texts', '[5]', ['3']],
  ])('an account selecting %s', (_name, selected, shown) => {
    const events = [ev('1', 'a@x.io', 'c1'), ev('2', 'a@x.io', 'c2'), ev('3', 'a@x.io', '5'), ev('4', 'a@x.io')];
    // Event 4 has no calendar and is shown in each case. The selection '[5]' holds a number, yet
    // it matches calendar '5' because selected ids are compared as text.
    expect(ids(filterStoredEvents(events, { 'a@x.io': settings(selected) }))).toEqual([...shown, '4']);
  });

  it('tests against the union of the selections', () => {
    const accounts = { 'a@x.io': settings(['c1']), 'b@x.io': settings([]), 'c@x.io': settings(['c9']) };
    const events = [ev('b-c2', 'b@x.io', 'c2'), ev('a-c2', 'a@x.io', 'c2'), ev('a-c9', 'a@x.io', 'c9'), ev('a-c1', 'a@x.io', 'c1')];
    // The union is c1 and c9. Account b selects nothing, so its c2 event stays, while a-c2 is
    // dropped. a-c9 stays although only account c chose c9.
    expect(ids(filterStoredEvents(events, accounts))).toEqual(['b-c2', 'a-c9', 'a-c1']);
  });

  it('matches a settings key that is an id through the account address', () => {
    const accounts = { '17': settings(JSON.stringify(['c1']), 'Ada@X.io') };
    const events = [ev('upper', 'Ada@X.io', 'c2'), ev('lower', 'ada@x.io', 'c2'), ev('kept', 'ada@x.io', 'c1')];
    // The account id '17' matches no event's accountId. Both spellings are found through the
    // address, which is entered as written and in lower case, so the two c2 events are dropped.
    expect(ids(filterStoredEvents(events, accounts))).toEqual(['kept']);
  });
});
