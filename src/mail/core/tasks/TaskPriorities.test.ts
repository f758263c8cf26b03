/*
 * Runs the queue from TaskPriorities together with a real TaskResources and checks the order in
 * which entries come out. Most cases queue things, then call takeNext() until it gives undefined
 * and compare the ids with a list written by hand or sorted separately. The resource cases change
 * availability or holds between calls, so they also cover entries that stay queued while they
 * wait. The large scrambled case exercises re-queueing, removal and queueing after a partial
 * drain.
 */
import { describe, expect, it } from 'vitest';
import { TaskPriorities } from './TaskPriorities';
import { TaskResources } from './TaskResources';

type Rec = Record<string, unknown>;
/**
 * The scheduling fields sit under `state`, because that is where schedulingOf() reads them for an
 * entry that is not a marker.
 */
const planned = (id: number, state: Rec) => ({ id, rawTask: { type: 't', accountId: 'a1' }, state });

function order(things: { id: number; state: Rec }[], setup: (r: TaskResources) => void = () => {}, openViews: string[] = []): number[] {
  const resources = new TaskResources();
  setup(resources);
  // This view check matches the text after "view:folder:", so openViews holds bare folder ids such
  // as "a1.0".
  const priorities = new TaskPriorities(resources, (folderId) => openViews.includes(folderId));
  for (const t of things) priorities.queue(planned(t.id, t.state), false);
  const out: number[] = [];
  // takeNext() also gives undefined when the entries left are all waiting, so this loop ends on
  // "none ready", not just on "empty".
  for (let next = priorities.takeNext(); next; next = priorities.takeNext()) out.push(next.id as number);
  return out;
}

describe('TaskPriorities', () => {
  it.each([
    ['older first among equals', [{ id: 3, state: {} }, { id: 1, state: {} }, { id: 2, state: {} }], [1, 2, 3]],
    ['urgent tags and priority "urgent" first', [{ id: 1, state: { priority: 99900 } }, { id: 2, state: { priorityTags: ['instant_execution'] } }, { id: 3, state: { priority: 'urgent' } }], [3, 2, 1]],
    ['higher priority, "undo" above numbers', [{ id: 1, state: { priority: 2 } }, { id: 2, state: { priority: 'undo' } }, { id: 3, state: { priority: 5 } }], [2, 3, 1]],
    ['higher relPriority among equal priorities', [{ id: 1, state: { relPriority: 99800 } }, { id: 2, state: { relPriority: 99900 } }], [2, 1]],
  ])('%s', (_label, things, expected) => {
    expect(order(things)).toEqual(expected);
  });

  it('a "view:folder:" tag of an open view raises relPriority', () => {
    const things = [
      { id: 1, state: { relPriority: 99900, priorityTags: ['view:folder:a1.3'] } },
      { id: 2, state: { relPriority: 10, priorityTags: ['view:folder:a1.0'] } },
    ];
    expect(order(things)).toEqual([1, 2]);
    // With a1.0 open, task 2 ranks at 10 + 1,000,000 = 1,000,010 and passes the 99,900 of task 1,
    // whose folder has no open view.
    expect(order(things, undefined, ['a1.0'])).toEqual([2, 1]);
  });

  it('a task waits while a needed resource is blocked or an exclusive one is held', () => {
    const resources = new TaskResources();
    const priorities = new TaskPriorities(resources);
    priorities.queue(planned(1, { resources: ['online'] }), false);
    priorities.queue(planned(2, { exclusiveResources: ['sync:a1.0'] }), false);
    resources.changeResourceAvailability('online', false);
    resources.hold({ exclusiveResources: ['sync:a1.0'] });
    // Task 1 waits for "online" and task 2 for the held "sync:a1.0", so nothing can run although
    // two entries are queued.
    expect(priorities.hasTasksToExecute()).toBe(false);
    resources.release({ exclusiveResources: ['sync:a1.0'] });
    // Task 1 is older and still first in the heap, but it is blocked, so the choice has to go past
    // it to task 2.
    expect(priorities.takeNext()?.id).toBe(2);
    expect(priorities.hasTasksToExecute()).toBe(false);
    // The queue itself does not change here; the cached "nothing ready" answer is dropped only
    // because scan() also compares the version of the resources.
    resources.changeResourceAvailability('online', true);
    expect(priorities.takeNext()?.id).toBe(1);
  });

  // The third item is the state to queue, or for a removal the value that remove() is expected to
  // return.
  type Step = ['queue', number, Rec] | ['remove', number, boolean];
  it.each<[string, Step[], number[]]>([
    ['equal priorities run in id order, whatever the queueing order', [['queue', 5, {}], ['queue', 2, {}], ['queue', 9, {}], ['queue', 1, {}]], [1, 2, 5, 9]],
    ['priority first, then id', [['queue', 1, { priority: 1 }], ['queue', 2, { priority: 3 }], ['queue', 3, { priority: 1 }], ['queue', 4, { priority: 3 }]], [2, 4, 1, 3]],
    ['queueing a queued id again takes its new priority', [['queue', 1, {}], ['queue', 2, {}], ['queue', 3, {}], ['queue', 3, { priority: 9 }], ['queue', 1, { priority: -1 }]], [3, 2, 1]],
    ['removing the head', [['queue', 1, {}], ['queue', 2, {}], ['queue', 3, {}], ['remove', 1, true]], [2, 3]],
    ['removing from the middle', [['queue', 4, {}], ['queue', 1, {}], ['queue', 3, {}], ['queue', 2, {}], ['queue', 5, {}], ['remove', 3, true]], [1, 2, 4, 5]],
    ['removing an absent id changes nothing', [['queue', 2, {}], ['queue', 1, {}], ['remove', 7, false], ['remove', 1, true], ['remove', 1, false]], [2]],
    ['removing the last one left', [['queue', 1, {}], ['remove', 1, true]], []],
  ])('%s', (_label, steps, expected) => {
    const priorities = new TaskPriorities(new TaskResources());
    for (const step of steps) {
      if (step[0] === 'queue') priorities.queue(planned(step[1], step[2]), false);
      else expect(priorities.remove(step[1])).toBe(step[2]);
    }
    // Checked before draining, so a re-queued id that was counted twice would show up here.
    expect(priorities.size).toBe(expected.length);
    const out: number[] = [];
    for (let next = priorities.takeNext(); next; next = priorities.takeNext()) out.push(next.id as number);
    expect(out).toEqual(expected);
    expect(priorities.size).toBe(0);
  });

  it('keeps the order over many items queued, re-queued and removed in a scrambled order', () => {
    const priorities = new TaskPriorities(new TaskResources());
    const priorityOf = new Map<number, number>();
    const count = 2000;
    // 7919 is prime to 2000: every id once, far from sorted
    for (let n = 0; n < count; n++) {
      // Gives 1, 1920, 1839 and so on for n = 0, 1, 2, which makes the heap move entries at nearly
      // every step.
      const id = ((n * 7919) % count) + 1;
      priorityOf.set(id, id % 5);
      priorities.queue(planned(id, { priority: id % 5 }), false);
    }
    // Lifts 3, 13, 23 up to 1993 from priority 3 to 7 while they are queued, so each old heap
    // entry has to be replaced.
    for (let id = 3; id <= count; id += 10) {
      priorityOf.set(id, 7);
      priorities.queue(planned(id, { priority: 7 }), false);
    }
    // Removes 667 ids, among them some just raised, such as 13, and leaves 1333.
    for (let id = 1; id <= count; id += 3) {
      expect(priorities.remove(id)).toBe(true);
      priorityOf.delete(id);
    }
    // The expected order comes from a plain sort, independent of the heap: higher priority first,
    // then the lower id.
    const expected = [...priorityOf].sort(([ia, pa], [ib, pb]) => pb - pa || ia - ib).map(([id]) => id);
    const out: number[] = [];
    // half taken, then more queued, then the rest: the heap stays in order across both
    for (let n = 0; n < expected.length / 2; n++) out.push(priorities.takeNext()!.id as number);
    expect(out).toEqual(expected.slice(0, out.length));
    // Priority 100 must come before everything left, and -1 after it, since the other priorities
    // lie between 0 and 7.
    priorities.queue(planned(count + 1, { priority: 100 }), false);
    priorities.queue(planned(count + 2, { priority: -1 }), false);
    const rest: number[] = [];
    for (let next = priorities.takeNext(); next; next = priorities.takeNext()) rest.push(next.id as number);
    expect(rest).toEqual([count + 1, ...expected.slice(out.length), count + 2]);
  });

  it('takes the first ready entry in order when the ones ahead of it wait on a resource', () => {
    const resources = new TaskResources();
    const priorities = new TaskPriorities(resources);
    resources.changeResourceAvailability('online', false);
    // Queued from 60 down to 1; the 20 multiples of 3 need nothing, the other 40 wait for
    // "online".
    for (let id = 60; id >= 1; id--) priorities.queue(planned(id, id % 3 === 0 ? {} : { resources: ['online'] }), false);
    const ready: number[] = [];
    for (let next = priorities.takeNext(); next; next = priorities.takeNext()) ready.push(next.id as number);
    expect(ready).toEqual(Array.from({ length: 20 }, (_, n) => 3 * (n + 1)));
    // Entries that were passed over while waiting must still be queued.
    expect(priorities.size).toBe(40);
    resources.changeResourceAvailability('online', true);
    const later: number[] = [];
    for (let next = priorities.takeNext(); next; next = priorities.takeNext()) later.push(next.id as number);
    expect(later).toEqual(Array.from({ length: 60 }, (_, n) => n + 1).filter((id) => id % 3 !== 0));
  });
});
