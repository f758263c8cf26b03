/*
 * Checks which day cell gets the selected mark and what happens to earlier marks. Each case
 * replaces the document's body, runs the function and compares the ids of the marked elements in
 * document order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getHorizontalPickerSelected } from './horizontalPicker';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The two inner divisions put the cells exactly three levels below the container, the only depth
 * searched; cell i gets the id "d" plus i.
 */
const strip = (cells: string[]) => `<div id="container"><div><div>${cells.map((style, i) => `<div id="d${i}" style="${style}">${i}</div>`).join('')}</div></div></div>`;

describe('getHorizontalPickerSelected', () => {
  // Where no cell qualifies, the function returns before removing anything, so "old" keeps its
  // mark even with keepPrevious false.
  it.each([
    ['marks the first cell declaring font-weight, any case and spacing', strip(['color: red', ' FONT-WEIGHT : bold', 'font-weight: 700']), false, ['d1']],
    ['a property merely containing the name does not count', strip(['--font-weight-x: 1; color: red', 'font-weight:bold']), false, ['d1']],
    ['without keepPrevious an earlier mark goes', strip(['color: red', 'font-weight: bold']) + '<p id="old" class="selectedDate"></p>', false, ['d1']],
    ['with keepPrevious an earlier mark stays', strip(['color: red', 'font-weight: bold']) + '<p id="old" class="selectedDate"></p>', true, ['d1', 'old']],
    ['no cell declares it: nothing changes', strip(['color: red']) + '<p id="old" class="selectedDate"></p>', false, ['old']],
    ['cells at another depth do not count', '<div id="container"><div><div style="font-weight: bold" id="shallow"></div></div></div>', false, []],
    ['no container: nothing changes', '<p id="old" class="selectedDate"></p>', false, ['old']],
  ])('%s', (_name, html, keep, marked) => {
    document.body.innerHTML = html;
    getHorizontalPickerSelected(keep);
    expect([...document.querySelectorAll('.selectedDate')].map((n) => n.id)).toEqual(marked);
  });
});
