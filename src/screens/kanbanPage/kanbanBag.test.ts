import { describe, expect, it } from 'vitest';
import type { KanbanColumn } from '../kanban/columns';
import { createKanbanBag } from './kanbanBag';

const columns = (): KanbanColumn[] => [
  { tag: 'today', title: 'Today', cards: [{ id: 'a.1' }, { id: 'a.2' }] },
  { tag: 'later', title: 'Later', cards: [{ id: 'a.3' }, { id: 'a.4' }] },
];

function harness() {
  const moves: Array<[string, string, number]> = [];
  const bag = createKanbanBag({ columns: async () => columns(), move: async (card, tag, index) => moves.push([card.id, tag, index]), openTask: () => undefined, close: () => undefined, log: () => undefined });
  return { bag, moves };
}

describe('the task board bag', () => {
  it('answers only contract names of their own kind', () => {
    const { bag } = harness();
    expect(Object.keys(bag.post).sort()).toEqual(['onTaskClick', 'sendAnalytics']);
    expect(Object.keys(bag.get)).not.toContain('onTaskClick');
  });

  it('gives the in-app columns as a map', async () => {
    const map = (await harness().bag.get.getKanbanItems()) as Record<string, Array<{ id: string }>>;
    expect(Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.map((c) => c.id)]))).toEqual({ today: ['a.1', 'a.2'], later: ['a.3', 'a.4'] });
  });

  it.each<[string, string, unknown, unknown, [string, string, number] | 'refused']>([
    ['to the top of later', 'handleKanbanMove', 'later', ['', 'a.1', 'a.3'], ['a.1', 'later', 0]],
    ['after a.4', 'handleKanbanMove', 'later', ['a.4', 'a.1', ''], ['a.1', 'later', 2]],
    ['between a.3 and a.4', 'handleKanbanMove', 'later', ['a.3', 'a.1', 'a.4'], ['a.1', 'later', 1]],
    ['to a column the board does not have', 'handleKanbanMove', 'nowhere', ['', 'a.1', ''], 'refused'],
    ['a reorder to the top of its column', 'handleKanbanReorder', undefined, ['', 'a.2', 'a.1'], ['a.2', 'today', 0]],
  ])('%s', async (_name, callback, tag, order, expected) => {
    const { bag, moves } = harness();
    const moved = (order as string[])[1]!;
    const sent = bag.get[callback]!({ item: { id: moved }, tag, order });
    if (expected === 'refused') {
      await expect(sent).rejects.toThrow('no such column');
      expect(moves).toEqual([]);
    } else {
      await sent;
      expect(moves).toEqual([expected]);
    }
  });
});
