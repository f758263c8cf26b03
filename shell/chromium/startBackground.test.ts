import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withStartBackground } from './protocols.js';
import { createStartBackgroundKeeper, opaqueHex, readStartBackground, START_BACKGROUND_FILE } from './startBackground.js';

const folder = () => mkdtempSync(join(tmpdir(), 'corvane-start-bg-'));

describe('the colour of the first window', () => {
  it.each<[unknown, string | null]>([
    ['rgb(18, 18, 20)', '#121214'],
    ['rgb(255, 255, 255)', '#ffffff'],
    ['rgba(18, 18, 20, 1)', '#121214'],
    ['rgb(18 18 20 / 100%)', '#121214'],
    ['#A0b1C2', '#a0b1c2'],
    // see-through: the window would show what is under it
    ['rgba(0, 0, 0, 0)', null],
    ['rgba(18, 18, 20, 0.5)', null],
    ['transparent', null],
    ['rgb(300, 0, 0)', null],
    ['red', null],
    ['#fff', null],
    ['url(x) rgb(1,2,3)', null],
    [42, null],
  ])('%s → %s', (colour, hex) => {
    expect(opaqueHex(colour)).toBe(hex);
  });

  it('is kept in its file and read back; a file holding anything else counts as none', () => {
    const dir = folder();
    expect(readStartBackground(dir)).toBeNull();
    const keeper = createStartBackgroundKeeper(dir);
    expect(keeper.keep('rgb(18, 18, 20)')).toBe(true);
    expect(readFileSync(join(dir, START_BACKGROUND_FILE), 'utf8')).toBe('#121214\n');
    expect(readStartBackground(dir)).toBe('#121214');
    // the same colour again, or one that is not opaque, writes nothing
    expect(keeper.keep('#121214')).toBe(false);
    expect(keeper.keep('rgba(255, 255, 255, 0.4)')).toBe(false);
    expect(readStartBackground(dir)).toBe('#121214');
    expect(keeper.keep('rgb(255, 255, 255)')).toBe(true);
    expect(readStartBackground(dir)).toBe('#ffffff');
    for (const text of ['#fff', '</style><script>', '#12121', 'rgb(0,0,0)']) {
      writeFileSync(join(dir, START_BACKGROUND_FILE), text);
      expect(readStartBackground(dir)).toBeNull();
    }
  });

  it('a folder it cannot write to reports the failure and keeps nothing', () => {
    const errors: unknown[] = [];
    const keeper = createStartBackgroundKeeper(join(folder(), 'missing', 'deeper'), (error) => errors.push(error));
    expect(keeper.keep('rgb(1, 2, 3)')).toBe(false);
    expect(errors).toHaveLength(1);
  });
});

describe("the app document's first background", () => {
  const page = '<html><head><style>html { background: #ffffff; }</style></head><body></body></html>';
  it.each<[string, string | null, string]>([
    ['after the page\'s own rules, so it wins until taken away', '#121214', '<html><head><style>html { background: #ffffff; }</style><style id="start-background">html{background:#121214}</style></head><body></body></html>'],
    ['none kept', null, page],
    ['anything but #rrggbb', 'red}</style><script>x()</script>', page],
  ])('%s', (_name, colour, html) => {
    expect(withStartBackground(page, colour)).toBe(html);
  });
  it('a document without a head is left as it is', () => {
    expect(withStartBackground('<p>x</p>', '#121214')).toBe('<p>x</p>');
  });
});
