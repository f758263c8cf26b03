/*
 * Checks, with fake views that record their scrollTo offsets, that a published offset reaches the
 * other registered views but not its sender.
 */
import { describe, expect, it } from 'vitest';
import { createSharedScrollY } from './hooks';

const view = () => {
  const moves: number[] = [];
  return { moves, ref: { current: { scrollTo: ({ y }: { y: number }) => void moves.push(y) } } };
};

describe('the shared scroll position', () => {
  it('moves every other registered view, once per new offset, and places late views at once', () => {
    const shared = createSharedScrollY();
    const [a, b] = [view(), view()];
    const offA = shared.register(a.ref);
    shared.register(b.ref);
    shared.publish(120, a.ref);
    // The offset is already 120, so this second publish moves nothing, not even a, which has not
    // scrolled.
    shared.publish(120, b.ref);
    expect([a.moves, b.moves, shared.current]).toEqual([[], [120], 120]);
    const late = view();
    shared.register(late.ref);
    expect(late.moves).toEqual([120]);
    // After leaving, a no longer follows, so its moves stay empty at 300.
    offA();
    shared.publish(300, b.ref);
    expect([a.moves, late.moves]).toEqual([[], [120, 300]]);
  });
});
