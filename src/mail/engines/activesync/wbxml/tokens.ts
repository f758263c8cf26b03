// The global tokens and the multi-byte integers of the WBXML encoding.

export const Tokens = Object.freeze({
  SWITCH_PAGE: 0x00,
  END: 0x01,
  ENTITY: 0x02,
  STR_I: 0x03,
  LITERAL: 0x04,
  EXT_I_0: 0x40,
  EXT_I_1: 0x41,
  EXT_I_2: 0x42,
  PI: 0x43,
  LITERAL_C: 0x44,
  EXT_T_0: 0x80,
  EXT_T_1: 0x81,
  EXT_T_2: 0x82,
  STR_T: 0x83,
  LITERAL_A: 0x84,
  EXT_0: 0xc0,
  EXT_1: 0xc1,
  EXT_2: 0xc2,
  OPAQUE: 0xc3,
  LITERAL_AC: 0xc4,
});

export const CONTENT_FLAG = 0x40;
export const ATTRIBUTE_FLAG = 0x80;

/** IANA MIBenum numbers of the charsets the codec reads and writes. */
export const CHARSETS: Readonly<Record<string, number>> = Object.freeze({
  'UTF-8': 106,
  'US-ASCII': 3,
  'ISO-8859-1': 4,
});

export const CHARSET_DECODERS: Readonly<Record<number, string>> = Object.freeze({ 106: 'utf-8', 3: 'us-ascii', 4: 'iso-8859-1' });

/** The bytes of a multi-byte unsigned integer: 7 bits a byte, most significant first. */
export function mbUint(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new RangeError('not a 32-bit unsigned integer: ' + value);
  const out = [value & 0x7f];
  let rest = Math.floor(value / 128);
  while (rest > 0) {
    out.unshift((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  return out;
}
