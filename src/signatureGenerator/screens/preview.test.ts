/*
 * Pins how the frame height follows from content height, minimum and margin: 300.2 rounds up to
 * 301, and only zero content takes the minimum.
 */
import { describe, expect, it } from 'vitest';
import { frameHeight, PREVIEW_MARGIN } from './Preview';

describe('preview frame height', () => {
  it.each([
    ['content plus the margin', 300.2, 160, 301 + PREVIEW_MARGIN],
    ['a short content is not stretched to the minimum', 40, 160, 40 + PREVIEW_MARGIN],
    ['empty content keeps the minimum', 0, 160, 160],
    ['never below the margin', 0, 0, PREVIEW_MARGIN],
  ])('%s', (_, content, min, expected) => expect(frameHeight(content, min)).toBe(expected));
});
