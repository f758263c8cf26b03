// Base64 of byte-valued text and an empty-safe text decoder, where the platform lacks them.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
export const EMPTY_SAFE_MARK = '__notesClientEmptySafe';

/**
 * Packs three codes at a time into 24 bits and writes them as four 6-bit letters; a short last
 * group is padded with "=". For "A" (65) the first two letters both have index 16, giving "QQ==",
 * and empty input gives "".
 */
export function latin1ToBase64(input: string): string {
  let out = '';
  for (let i = 0; i < input.length; i += 3) {
    // -1 marks a position past the end and keeps it apart from a real zero byte, which must become
    // a letter and not padding.
    const codes = [0, 1, 2].map((k) => (i + k < input.length ? input.charCodeAt(i + k) : -1));
    for (const c of codes) if (c > 255) throw new Error('btoa: character out of latin1 range');
    const [a, b, c] = codes;
    const n = (a << 16) | ((b < 0 ? 0 : b) << 8) | (c < 0 ? 0 : c);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + (b < 0 ? '=' : ALPHABET[(n >> 6) & 63]) + (c < 0 ? '=' : ALPHABET[n & 63]);
  }
  return out;
}

export function base64ToLatin1(input: string): string {
  const body = input.replace(/=+$/, '');
  let bits = 0;
  let value = 0;
  let out = '';
  for (const ch of body) {
    const index = ALPHABET.indexOf(ch);
    if (index < 0) throw new Error('atob: invalid base64 character');
    value = (value << 6) | index;
    bits += 6;
    // bits counts the low bits of value not yet written out. Older bits may overflow off the top,
    // since at most the low 12 are ever read. For "QQ" 12 bits arrive, 65 is written and the last
    // 4 are dropped.
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((value >> bits) & 255);
    }
  }
  return out;
}

export function b64encode(bytes: Uint8Array): string {
  let text = '';
  // One character per byte keeps every code at 255 or below, so the range check in latin1ToBase64
  // cannot throw here.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return latin1ToBase64(text);
}

export function b64decode(text: string): Uint8Array {
  const raw = base64ToLatin1(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

type DecoderClass = (new (...args: never[]) => { decode(input?: unknown, options?: unknown): string }) & { [EMPTY_SAFE_MARK]?: true };

/** A decoder class whose decode of nothing or of zero bytes is "". */
export function emptySafeDecoder(Base: DecoderClass): DecoderClass {
  // A marked class comes back as it is, so assigning an already wrapped decoder again does not
  // stack a second wrapper.
  if (Base[EMPTY_SAFE_MARK]) return Base;
  const Wrapped = class extends (Base as unknown as new (...args: unknown[]) => { decode(input?: unknown, options?: unknown): string }) {
    override decode(input?: unknown, options?: unknown): string {
      if (input === undefined || input === null) return '';
      if ((ArrayBuffer.isView(input) || input instanceof ArrayBuffer) && input.byteLength === 0) return '';
      return super.decode(input, options);
    }
  } as unknown as DecoderClass;
  Object.defineProperty(Wrapped, EMPTY_SAFE_MARK, { value: true });
  return Wrapped;
}

/** Installs the missing Base64 functions and keeps the page's text decoder empty-safe, later assignments included. */
export function installNotesPolyfills(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): true {
  if (typeof scope.btoa !== 'function') scope.btoa = latin1ToBase64;
  if (typeof scope.atob !== 'function') scope.atob = base64ToLatin1;
  let current = typeof scope.TextDecoder === 'function' ? emptySafeDecoder(scope.TextDecoder as DecoderClass) : undefined;
  // An accessor instead of a plain value, so that a decoder assigned later is wrapped as well;
  // configurable lets a second installation redefine it.
  Object.defineProperty(scope, 'TextDecoder', {
    configurable: true,
    get: () => current,
    set: (next: unknown) => {
      current = typeof next === 'function' ? emptySafeDecoder(next as DecoderClass) : (next as undefined);
    },
  });
  return true;
}
