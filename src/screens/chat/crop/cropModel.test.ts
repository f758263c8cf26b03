/*
 * Checks the geometry of the cut square from plain numbers, and then the exchange of answers
 * between the crop route and the screen that asked. The answers and listeners live in maps shared
 * by the whole module, so the tests use separate request ids and unsubscribe when done; a leftover
 * listener would take an answer meant to wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { cropAreaFor, deliverCropAnswer, onCropAnswer } from './cropModel';

describe('cropAreaFor', () => {
  // In the moved case the side is 300 and the centred corner (250, 150), so the offset gives (300,
  // 110). Past the edges, x stops at 800 - 300 = 500 and y at 0.
  it.each([
    { name: 'a landscape picture, whole height', size: { width: 800, height: 600 }, zoom: 1, offset: undefined, area: { x: 100, y: 0, size: 600 } },
    { name: 'a portrait picture at half', size: { width: 400, height: 1000 }, zoom: 0.5, offset: undefined, area: { x: 100, y: 400, size: 200 } },
    { name: 'moved right and up', size: { width: 800, height: 600 }, zoom: 0.5, offset: { dx: 50, dy: -40 }, area: { x: 300, y: 110, size: 300 } },
    { name: 'moved past the edges stops at them', size: { width: 800, height: 600 }, zoom: 0.5, offset: { dx: 9999, dy: -9999 }, area: { x: 500, y: 0, size: 300 } },
    { name: 'a zoom past the whole picture keeps it whole', size: { width: 300, height: 300 }, zoom: 3, offset: undefined, area: { x: 0, y: 0, size: 300 } },
    { name: 'a picture of no size', size: { width: 0, height: 600 }, zoom: 1, offset: undefined, area: null },
    { name: 'a size that is not a number', size: { width: Number.NaN, height: 600 }, zoom: 1, offset: undefined, area: null },
  ])('$name', ({ size, zoom, offset, area }) => {
    expect(cropAreaFor(size, zoom, offset)).toEqual(area);
  });
});

describe('crop answers', () => {
  it('reaches the screen listening under its id, and only that one', () => {
    const mine = vi.fn();
    const other = vi.fn();
    const offMine = onCropAnswer('req-a', mine);
    const offOther = onCropAnswer('req-b', other);
    deliverCropAnswer('req-a', { status: 'cropped', uri: 'data:image/jpeg;base64,AA' });
    expect(mine).toHaveBeenCalledWith({ status: 'cropped', uri: 'data:image/jpeg;base64,AA' });
    expect(other).not.toHaveBeenCalled();
    offMine();
    offOther();
  });

  it('keeps an answer given before anyone listened, for the first listener only', () => {
    deliverCropAnswer('req-early', { status: 'cancelled' });
    const first = vi.fn();
    const second = vi.fn();
    const off = onCropAnswer('req-early', first);
    off();
    // The trailing call unsubscribes at once; an early answer would already have arrived during
    // the subscription itself.
    onCropAnswer('req-early', second)();
    expect(first).toHaveBeenCalledWith({ status: 'cancelled' });
    expect(second).not.toHaveBeenCalled();
  });

  it('drops an answer without a request id', () => {
    const heard = vi.fn();
    // Listening under an empty id is accepted, so the silence checked here comes from the delivery
    // side, which returns before it looks for listeners.
    const off = onCropAnswer('', heard);
    deliverCropAnswer(undefined, { status: 'cancelled' });
    deliverCropAnswer('', { status: 'cancelled' });
    expect(heard).not.toHaveBeenCalled();
    off();
  });
});
