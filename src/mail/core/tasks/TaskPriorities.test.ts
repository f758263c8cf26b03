import { describe, expect, it } from 'vitest';
import { TaskPriorities } from './TaskPriorities';
import { TaskResources } from './TaskResources';

type Rec = Record<string, unknown>;
const planned = (id: number, state: Rec) => ({ id, rawTask: { type: 't', accountId: 'a1' }, state });

function order(things: { id: number; state: Rec }[], setup: (r: TaskResources) => void = () => {}, openViews: string[] = []): number[] {
  const resources = new TaskResources();
  setup(resources);
  const priorities = new TaskPriorities(resources, (folderId) => openViews.includes(folderId));
  for (const t of things) priorities.queue(planned(t.id, t.state), false);
  const out: number[] = [];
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
    expect(order(things, undefined, ['a1.0'])).toEqual([2, 1]);
  });

  it('a task waits while a needed resource is blocked or an exclusive one is held', () => {
    const resources = new TaskResources();
    const priorities = new TaskPriorities(resources);
    priorities.queue(planned(1, { resources: ['online'] }), false);
    priorities.queue(planned(2, { exclusiveResources: ['sync:a1.0'] }), false);
    resources.changeResourceAvailability('online', false);
    resources.hold({ exclusiveResources: ['sync:a1.0'] });
    expect(priorities.hasTasksToExecute()).toBe(false);
    resources.release({ exclusiveResources: ['sync:a1.0'] });
    expect(priorities.takeNext()?.id).toBe(2);
    expect(priorities.hasTasksToExecute()).toBe(false);
    resources.changeResourceAvailability('online', true);
    expect(priorities.takeNext()?.id).toBe(1);
  });
});
