/*
 * Checks the two things the board page can ask of its host: the selected address and the archiving
 * of a card. A harness builds the globals over one fixed column, with an archive stub that records
 * card ids. The table sends props through setMessageProps and compares both the answer and the
 * recorded ids, so a refusal must also leave the archive untouched.
 */
import { describe, expect, it } from 'vitest';
import type { KanbanCard } from '../kanban/columns';
import { createFrameGlobals } from './frameGlobals';

/**
 * a.c1 has no message id and is matched by its own id; a.c2 is matched by a.c2.m9 and would not be
 * found by 'a.c2'.
 */
const cards: KanbanCard[] = [{ id: 'a.c1' }, { id: 'a.c2', referencableMessageId: 'a.c2.m9' }];

function harness(selected: string | null = 'ada@example.com') {
  const archived: string[] = [];
  const globals = createFrameGlobals({ selectedAddress: () => selected, columns: async () => [{ tag: 'today', title: 'Today', cards }], archive: async (card) => archived.push(card.id), log: () => undefined });
  return { globals, archived };
}

describe('the board page frame globals', () => {
  it('gs gives the selected address alone', () => {
    expect(harness().globals.gs()).toEqual({ userList: { selectedUser: { emailAddress: 'ada@example.com' } } });
    expect(harness(null).globals.gs().userList.selectedUser.emailAddress).toBe('');
  });

  it.each<[string, unknown, string | null, string[] | string]>([
    ['a card of the selected account, by its message', { email: 'Ada@Example.com', id: 'a.c2.m9', is_archive: true }, 'ada@example.com', ['a.c2']],
    ['a card without a message of its own, by its id', { email: 'ada@example.com', id: 'a.c1', is_archive: true }, 'ada@example.com', ['a.c1']],
    ['another address', { email: 'eve@example.com', id: 'a.c1', is_archive: true }, 'ada@example.com', 'not the selected account'],
    ['no selected account', { email: '', id: 'a.c1', is_archive: true }, null, 'not the selected account'],
    ['a message not on the board', { email: 'ada@example.com', id: 'b.c7', is_archive: true }, 'ada@example.com', 'no such card'],
    ['props other than an archive', { email: 'ada@example.com', id: 'a.c1', is_read: true }, 'ada@example.com', 'not an archive'],
  ])('archive: %s', async (_name, props, selected, expected) => {
    const { globals, archived } = harness(selected);
    const answer = await globals.abstractionLayer.setMessageProps(props);
    // A string is the refusal text, an array the ids archived. The first row differs from the
    // selected address in case alone and still passes.
    if (typeof expected === 'string') {
      expect(answer).toEqual({ success: false, error: expected });
      expect(archived).toEqual([]);
    } else {
      expect(answer).toEqual({ success: true });
      expect(archived).toEqual(expected);
    }
  });
});
