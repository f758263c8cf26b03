// Text decoders of TNEF strings: Windows-1252, UTF-16LE and UTF-8, each stopping at the first
// NUL code unit and building its string in slices of 8192 code units.

const SLICE = 8192;

// 0x80–0x9F of Windows-1252; the five unassigned bytes stand for themselves.
const CP1252_HIGH: readonly number[] = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

/** Code units to text, a slice at a time (no argument list grows past the slice). */
function unitsToString(units: ArrayLike<number>, count: number): string {
  let out = '';
  for (let start = 0; start < count; start += SLICE) {
    const end = Math.min(count, start + SLICE);
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, end) as number[]);
  }
  return out;
}

export function decodeAnsi(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0) break;
    units[n++] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : b;
  }
  return unitsToString(units, n);
}

export function decodeUtf16Le(bytes: Uint8Array): string {
  const pairs = bytes.length >> 1;
  const units = new Uint16Array(pairs);
  let n = 0;
  for (let i = 0; i < pairs; i++) {
    const unit = bytes[2 * i]! | (bytes[2 * i + 1]! << 8);
    if (unit === 0) break;
    units[n++] = unit;
  }
  return unitsToString(units, n);
}

/** UTF-8 by lead bytes only; a lead that fits no pattern, or a cut sequence, gives U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length * 2);
  let n = 0;
  let i = 0;
  const len = bytes.length;
  while (i < len) {
    const lead = bytes[i]!;
    let size: number;
    let cp: number;
    if (lead < 0x80) {
      size = 1;
      cp = lead;
    } else if (lead >= 0xc0 && lead < 0xe0) {
      size = 2;
      cp = lead & 0x1f;
    } else if (lead >= 0xe0 && lead < 0xf0) {
      size = 3;
      cp = lead & 0x0f;
    } else if (lead >= 0xf0 && lead < 0xf8) {
      size = 4;
      cp = lead & 0x07;
    } else {
      units[n++] = 0xfffd;
      i++;
      continue;
    }
    if (i + size > len) {
      units[n++] = 0xfffd;
      i++;
      continue;
    }
    for (let k = 1; k < size; k++) cp = (cp << 6) | (bytes[i + k]! & 0x3f);
    if (cp === 0) break;
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units[n++] = 0xd800 + (v >> 10);
      units[n++] = 0xdc00 + (v & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += size;
  }
  return unitsToString(units, n);
}

const isControl = (b: number): boolean => b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d;

/** UTF-16LE when more than a quarter of the bytes (one trailing 00 00 dropped) are control bytes; else ANSI. */
export function decodeTnefString(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes.length % 2 === 0) {
    let end = bytes.length;
    if (bytes[end - 1] === 0 && bytes[end - 2] === 0) end -= 2;
    if (end > 0) {
      let control = 0;
      for (let i = 0; i < end; i++) if (isControl(bytes[i]!)) control++;
      if (control * 4 > end) return decodeUtf16Le(bytes);
    }
  }
  return decodeAnsi(bytes);
}
