/*
 * Checks the choice between black and white ink, first on fixed colours and then over a grid of
 * computed ones.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, readableInk } from './readableInk';

describe('readableInk', () => {
  // For "#e64951" black reaches about 5.4:1 and white about 3.9:1, so black wins. A channel of 300
  // makes the parser return null, which falls back to white.
  it.each([
    // the avatar colours that read badly in white
    ['rgb(254, 203, 44)', '#000000'],
    ['rgb(0, 185, 154)', '#000000'],
    ['#e64951', '#000000'],
    // dark colours keep white
    ['#136AEB', '#FFFFFF'],
    ['rgba(18, 18, 20, 1)', '#FFFFFF'],
    ['#000', '#FFFFFF'],
    ['#fff', '#000000'],
    // what it cannot read
    ['linear-gradient(red, blue)', '#FFFFFF'],
    ['rgb(300, 0, 0)', '#FFFFFF'],
  ])('%s → %s', (background, ink) => {
    expect(readableInk(background)).toBe(ink);
  });

  it('the ink it picks reaches 4.5:1 on every mid colour where either can', () => {
    for (let v = 0; v <= 255; v += 15) {
      for (const colour of [[v, 0, 0], [0, v, 0], [0, 0, v], [v, v, v], [255, v, 0]] as [number, number, number][]) {
        const ink = parseColour(readableInk(`rgb(${colour.join(', ')})`))!;
        // The two ratios multiply to 21, so the larger is at least the square root of 21, about
        // 4.58.
        const best = Math.max(contrastRatio(colour, [0, 0, 0]), contrastRatio(colour, [255, 255, 255]));
        expect(contrastRatio(colour, ink)).toBe(best);
      }
    }
  });
});
