/*
 * Checks how marking conversations read or unread turns into stored tasks, using a mocked task
 * manager so the exact arguments can be compared. Bad input must throw synchronously before
 * planning, whereas an engine failure must arrive as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { constructMailApiHost } from './mailApiHost';

/**
 * The fake answers one number per task, counting from 1. An empty root yields an undefined
 * scheduleTasks.
 */
function apiOverRoot(root: any = { taskManagerManagment: { scheduleTasks: vi.fn(async (tasks: unknown[]) => tasks.map((_t, i) => i + 1)) } }) {
  return { api: constructMailApiHost({ getUniverse: () => root }) as any, scheduleTasks: root.taskManagerManagment?.scheduleTasks };
}

describe('setItemsRead', () => {
  it('plans one stored flag task per account, each conversation once, in the order the accounts occur', async () => {
    const { api, scheduleTasks } = apiOverRoot();
    // Four ids become two tasks: a1 keeps c1 and c2 with the repeated c1 dropped, a2 gets c9, and
    // the fake answers 1 and 2.
    expect(await api.setItemsRead(['a1.c1', 'a2.c9', 'a1.c2', 'a1.c1'], true)).toEqual([1, 2]);
    expect(scheduleTasks).toHaveBeenCalledWith(
      [
        { type: 'store_flags', accountId: 'a1', convIds: ['a1.c1', 'a1.c2'], add: ['\\Seen'] },
        { type: 'store_flags', accountId: 'a2', convIds: ['a2.c9'], add: ['\\Seen'] },
      ],
      'setItemsRead',
    );
    await api.setItemsRead(['a1.c1'], false);
    expect(scheduleTasks).toHaveBeenLastCalledWith([{ type: 'store_flags', accountId: 'a1', convIds: ['a1.c1'], remove: ['\\Seen'] }], 'setItemsRead');
  });

  it('an empty list plans nothing', async () => {
    const { api, scheduleTasks } = apiOverRoot();
    expect(await api.setItemsRead([], true)).toEqual([]);
    expect(scheduleTasks).not.toHaveBeenCalled();
  });

  // One bad id refuses the whole call, even when a valid id precedes it.
  it.each([
    ['ids not a list', 'a1.c1', true, 'must be a list'],
    ['read not a boolean', ['a1.c1'], 'yes', 'read must be true or false'],
    ['a message id', ['a1.c1', 'a1.c1.m1'], true, 'not a conversation id: "a1.c1.m1"'],
    ['an id without account', ['c1'], true, 'not a conversation id: "c1"'],
    ['a missing id', [null], false, 'not a conversation id: null'],
  ])('%s: a clear error and nothing planned', (_what, ids, read, text) => {
    const { api, scheduleTasks } = apiOverRoot();
    // The text is escaped so that its dots match literally.
    expect(() => api.setItemsRead(ids, read)).toThrow(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    expect(scheduleTasks).not.toHaveBeenCalled();
  });

  it('an engine without a task manager fails with a clear error', async () => {
    const { api } = apiOverRoot({});
    await expect(api.setItemsRead(['a1.c1'], true)).rejects.toThrow('the engine has no task manager');
  });
});
