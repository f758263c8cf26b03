/*
 * Checks the helpers that turn code points into CSS unicode-range text, and checks that the cut
 * font and the list of named glyphs agree. To compare the two it reads the font file's bytes and
 * collects the code points its cmap table maps, without a font library.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import mdiGlyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import { iconFontFaceCss } from './iconFonts';
import { namedMdiCodePoints, unicodeRangeOf, unicodeRangeWithout } from './namedGlyphs';

/** The code points a TrueType font maps to a glyph (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  // Table records are 16 bytes each from byte 12, with the tag first and the table's offset 8
  // bytes in, hence 20 + i * 16.
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (font.readUInt16BE(at) === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + g * 12;
        for (let cp = font.readUInt32BE(group); cp <= font.readUInt32BE(group + 4); cp++) found.add(cp);
      }
    } else if (font.readUInt16BE(at) === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        // The start codes follow the end codes and a 2-byte pad, hence 16 and not 14.
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        // The closing segment that starts at 0xffff is a terminator, not a character.
        if (start !== 0xffff) for (let cp = start; cp <= end; cp++) found.add(cp);
      }
    }
  }
  return found;
}

const ranges = (text: string) =>
  text.split(', ').map((part) => {
    // slice drops the U+; a part without a dash, such as U+F0010, gets its start as its end too.
    const [from, to = from] = part.slice(2).split('-');
    return [parseInt(from, 16), parseInt(to, 16)] as const;
  });
const inRanges = (text: string, cp: number) => ranges(text).some(([from, to]) => cp >= from && cp <= to);

describe('named icon glyphs', () => {
  // Each row gives the range that holds the code points, then its complement up to 10FFFF.
  it.each([
    ['one code point', [0xf0001], 'U+F0001', 'U+0-F0000, U+F0002-10FFFF'],
    ['neighbours joined, unsorted, twice', [0xf0003, 0xf0001, 0xf0002, 0xf0002, 0xf0010], 'U+F0001-F0003, U+F0010', 'U+0-F0000, U+F0004-F000F, U+F0011-10FFFF'],
    ['the ends of the code space', [0, 0x10ffff], 'U+0, U+10FFFF', 'U+1-10FFFE'],
  ])('%s', (_what, codePoints, only, without) => {
    expect([unicodeRangeOf(codePoints), unicodeRangeWithout(codePoints)]).toEqual([only, without]);
  });

  it('every glyph of the family falls in exactly one of its faces, the named ones in the small font', () => {
    const faces = iconFontFaceCss()
      .split('\n')
      .filter((rule) => rule.includes('"MaterialDesignIcons"'))
      .map((rule) => ({ url: /url\("([^"]+)"\)/.exec(rule)![1], range: /unicode-range: ([^;]+);/.exec(rule)?.[1] ?? 'U+0-10FFFF' }));
    expect(faces).toHaveLength(2);
    const named = new Set(namedMdiCodePoints());
    for (const cp of Object.values(mdiGlyphs)) {
      const holders = faces.filter((face) => inRanges(face.range, cp));
      expect(holders.map((face) => face.url.includes('named')), `U+${cp.toString(16)}`).toEqual([named.has(cp)]);
    }
  });

  it('the small font holds exactly the named glyphs (cut again after the list changes)', () => {
    const font = readFileSync(resolve(import.meta.dirname, '../../../assets/fonts/MaterialDesignIcons-named.ttf'));
    // Code points up to 0xff are left out, so basic Latin entries in the font don't count against
    // the list.
    const mapped = [...mappedCodePoints(font)].filter((cp) => cp > 0xff);
    expect(mapped.sort((a, b) => a - b)).toEqual(namedMdiCodePoints());
  });
});
