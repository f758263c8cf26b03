/*
 * Checks that orderBetween gives a dropped card a key that sorts between its neighbours, and gives
 * none when there is nothing to sort against.
 */
import { describe, expect, it } from 'vitest';
import { orderBetween } from './KanbanBoardV3';
import type { KanbanCard, KanbanColumn } from './columns';

const card = (id: string, order?: string): KanbanCard => ({ id, order });
const column = (cards: KanbanCard[]): KanbanColumn => ({ tag: 'today', title: 'Today', cards });

describe('order of a dropped card', () => {
  // The third case also lists this card in the column, as when dragging within a lane; it is not
  // its own neighbour, so index 1 has 'b' before it and nothing after.
  const moved = card('m', 'zz');
  it.each([
    ['between two ordered cards', [card('a', 'b'), card('c', 'd')], 1, (key: string) => key > 'b' && key < 'd'],
    ['above the first', [card('a', 'b'), card('c', 'd')], 0, (key: string) => key < 'b'],
    ['below the last', [card('a', 'b'), moved], 1, (key: string) => key > 'b'],
  ])('%s', (_name, cards, index, fits) => {
    const key = orderBetween(column(cards), moved, index);
    // The key is passed as the message, so a failure shows which value did not fit.
    expect(typeof key === 'string' && fits(key), String(key)).toBe(true);
  });
  it('no key when neither neighbour has one', () => {
    expect(orderBetween(column([card('a'), card('b')]), moved, 1)).toBeUndefined();
    expect(orderBetween(undefined, moved, 0)).toBeUndefined();
  });
});
