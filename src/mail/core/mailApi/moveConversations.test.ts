/*
 * Checks the star, move, trash and spam members of the mail API by the task records that reach
 * `scheduleTasks`, not by any mail that moves. Each test builds its own root through
 * `apiOverRoot`, so the call history of one spy never reaches another test. Refusals come in two
 * forms that callers must handle differently: a rejected promise when the account or engine state
 * forbids the action, and a `TypeError` thrown at once when the arguments are malformed.
 */
import { describe, expect, it, vi } from 'vitest';
import { constructMailApiHost } from './mailApiHost';

/**
 * Gives `undefined` for a type not in the list; the missing junk folder of a2 rests on this.
 */
const folders = (...list: { id: string; type: string }[]) => ({ getCanonicalFolderByType: (type: string) => list.find((f) => f.type === type) });

/**
 * Fills in only what the given root leaves null or undefined, so `{ taskManagerManagment: {} }`
 * keeps its empty manager and `scheduleTasks` comes back undefined.
 */
function apiOverRoot(root: any = {}) {
  // Resolves to each task's position counted from 1, so two planned tasks give `[1, 2]`.
  root.taskManagerManagment ??= { scheduleTasks: vi.fn(async (tasks: unknown[]) => tasks.map((_t, i) => i + 1)) };
  root.accountManager ??= {
    // The first letter of the account id picks the engine: `v1` is a vossel account, `a1` and `a2`
    // are activesync.
    getAccountDefById: (id: string) => ({ id, engine: id.startsWith('v') ? 'vossel' : 'activesync' }),
    accountFoldersTOCs: new Map<string, unknown>([
      ['a1', folders({ id: 'a1.0', type: 'inbox' }, { id: 'a1.4', type: 'trash' }, { id: 'a1.9', type: 'junk' })],
      ['a2', folders({ id: 'a2.0', type: 'inbox' }, { id: 'a2.6', type: 'trash' })],
    ]),
  };
  return { api: constructMailApiHost({ getUniverse: () => root }) as any, scheduleTasks: root.taskManagerManagment?.scheduleTasks };
}

/**
 * Makes the text match literally anywhere in a message; unescaped, the brackets in "(target)"
 * would form a group and not match themselves.
 */
const escape = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

describe('setItemsStarred', () => {
  it('plans one stored flag task per account over "\\Flagged"', async () => {
    const { api, scheduleTasks } = apiOverRoot();
    // a1.c1 is passed twice but must appear once in its account's task.
    expect(await api.setItemsStarred(['a1.c1', 'a2.c9', 'a1.c1'], true)).toEqual([1, 2]);
    expect(scheduleTasks).toHaveBeenCalledWith(
      [
        { type: 'store_flags', accountId: 'a1', convIds: ['a1.c1'], add: ['\\Flagged'] },
        { type: 'store_flags', accountId: 'a2', convIds: ['a2.c9'], add: ['\\Flagged'] },
      ],
      'setItemsStarred',
    );
    await api.setItemsStarred(['a1.c1'], false);
    expect(scheduleTasks).toHaveBeenLastCalledWith([{ type: 'store_flags', accountId: 'a1', convIds: ['a1.c1'], remove: ['\\Flagged'] }], 'setItemsStarred');
  });
});

describe('move, trash and spam', () => {
  it('move plans one stored move task of the conversations and messages, with the source when given', async () => {
    const { api, scheduleTasks } = apiOverRoot();
    // Two-part ids land in `convIds` and three-part ids in `messageIds`; the repeated a1.c1 is
    // dropped.
    await api.move(['a1.c1', 'a1.c2.m3', 'a1.c1'], 'a1.7', 'a1.0');
    expect(scheduleTasks).toHaveBeenLastCalledWith(
      [{ type: 'mix_move_bulk', accountId: 'a1', convIds: ['a1.c1'], messageIds: ['a1.c2.m3'], fromFolderId: 'a1.0', toFolderId: 'a1.7' }],
      'move',
    );
    await api.move(['a1.c1'], 'a1.7');
    expect(scheduleTasks).toHaveBeenLastCalledWith([{ type: 'mix_move_bulk', accountId: 'a1', convIds: ['a1.c1'], messageIds: [], toFolderId: 'a1.7' }], 'move');
  });

  it('trash and spam move to each account\'s folder of the type', async () => {
    const { api, scheduleTasks } = apiOverRoot();
    // With no target given, each account's own trash folder is looked up by type: a1.4 and a2.6.
    await api.trash(['a1.c1', 'a2.c5']);
    expect(scheduleTasks).toHaveBeenLastCalledWith(
      [
        { type: 'mix_move_bulk', accountId: 'a1', convIds: ['a1.c1'], messageIds: [], toFolderId: 'a1.4' },
        { type: 'mix_move_bulk', accountId: 'a2', convIds: ['a2.c5'], messageIds: [], toFolderId: 'a2.6' },
      ],
      'trash',
    );
    await api.spam(['a1.c1'], 'a1.0');
    expect(scheduleTasks).toHaveBeenLastCalledWith([{ type: 'mix_move_bulk', accountId: 'a1', convIds: ['a1.c1'], messageIds: [], fromFolderId: 'a1.0', toFolderId: 'a1.9' }], 'spam');
  });

  // The arguments are well formed here, so the refusal arrives through the promise. The task
  // manager row ignores the api it is handed and builds one over an empty manager.
  it.each([
    ['from the trash itself', (api: any) => api.trash(['a1.c1'], 'a1.4'), 'already in the trash folder'],
    ['an account without a junk folder', (api: any) => api.spam(['a2.c1']), 'the account a2 has no junk folder'],
    ['no task manager', (api: any) => apiOverRoot({ taskManagerManagment: {} }).api.trash(['a1.c1']), 'the engine has no task manager'],
    ['a Vossel account (its own move task)', (api: any) => api.move(['v1.c1'], 'v1.3'), 'moving the mail of the account v1 is not offered here'],
  ])('%s: a rejection, nothing planned', async (_what, call, text) => {
    const { api, scheduleTasks } = apiOverRoot();
    await expect(call(api)).rejects.toThrow(escape(text));
    expect(scheduleTasks).not.toHaveBeenCalled();
  });

  it.each([
    ['star: ids not a list', (api: any) => api.setItemsStarred('a1.c1', true), 'must be a list'],
    ['star: not a boolean', (api: any) => api.setItemsStarred(['a1.c1'], 1), 'starred must be true or false'],
    ['star: a message id', (api: any) => api.setItemsStarred(['a1.c1.m1'], true), 'not a conversation id: "a1.c1.m1"'],
    ['move: no target', (api: any) => api.move(['a1.c1']), 'not a folder id (target): null'],
    ['move: a target of another account', (api: any) => api.move(['a1.c1', 'a2.c1'], 'a1.7'), '"a2" is not the target folder\'s account'],
    ['move: the same source and target', (api: any) => api.move(['a1.c1'], 'a1.7', 'a1.7'), 'the same'],
    ['move: a bad id', (api: any) => api.move(['a1'], 'a1.7'), 'not a conversation id: "a1"'],
    ['trash: a source of another account', (api: any) => api.trash(['a1.c1'], 'a2.0'), 'not of every id\'s account'],
    ['spam: a missing id', (api: any) => api.spam([null]), 'not a conversation id: null'],
  ])('%s: a clear TypeError and nothing planned', (_what, call, text) => {
    const { api, scheduleTasks } = apiOverRoot();
    let thrown: unknown;
    try {
      // Deliberately not awaited: a returned rejection would leave `thrown` undefined and fail the
      // `TypeError` check.
      call(api);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect(String((thrown as Error).message)).toMatch(escape(text));
    expect(scheduleTasks).not.toHaveBeenCalled();
  });
});
