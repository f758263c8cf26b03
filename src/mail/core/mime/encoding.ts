// The transfer encodings of a built message: base64 in 76-column lines, quoted-printable,
// encoded words (UTF-8, B) and RFC 2231 parameter values; random tokens for boundaries and ids.
import { arrayBufferToBase64 } from '../../../floor/base64';

export const CRLF = '\r\n';
const encoder = new TextEncoder();

export const utf8 = (text: string): Uint8Array => encoder.encode(text);

/** Printable ASCII and blanks only. */
export const isPlainAscii = (text: string): boolean => /^[\x20-\x7e]*$/.test(text);

/** Something a reader would take for an encoded word. */
export const looksEncoded = (text: string): boolean => /=\?[^?\s]*\?[bBqQ]\?/.test(text);

/** Base64 of the bytes in lines of 76 characters, joined with CRLF. */
export function base64Lines(bytes: Uint8Array): string {
  const text = arrayBufferToBase64(bytes);
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 76) lines.push(text.slice(i, i + 76));
  return lines.join(CRLF);
}

/** Line ends of any kind (CRLF, LF, lone CR) as CRLF. */
export const toCrlf = (text: string): string => text.replace(/\r\n|\r|\n/g, CRLF);

const hex = (byte: number): string => '=' + byte.toString(16).toUpperCase().padStart(2, '0');

/** Quoted-printable of a text in UTF-8 (its line ends become CRLF); encoded lines stay within 76 characters. */
export function quotedPrintable(text: string): string {
  return toCrlf(text)
    .split(CRLF)
    .map((line) => {
      const bytes = utf8(line);
      const pieces: string[] = [];
      for (let i = 0; i < bytes.length; i++) {
        const byte = bytes[i]!;
        const last = i === bytes.length - 1;
        const literal = (byte >= 33 && byte <= 126 && byte !== 61) || ((byte === 32 || byte === 9) && !last);
        pieces.push(literal ? String.fromCharCode(byte) : hex(byte));
      }
      // soft breaks: at most 75 characters and the "=" on each continued line
      const out: string[] = [];
      let current = '';
      for (const piece of pieces) {
        if (current.length + piece.length > 75) {
          out.push(current + '=');
          current = '';
        }
        current += piece;
      }
      out.push(current);
      return out.join(CRLF);
    })
    .join(CRLF);
}

/** Whether a text can go as 7bit: ASCII without controls other than tab, lines of at most 78. */
export function fitsSevenBit(text: string): boolean {
  return toCrlf(text)
    .split(CRLF)
    .every((line) => line.length <= 78 && /^[\x20-\x7e\t]*$/.test(line));
}

/** Bytes per encoded word: 40 base64 characters, so a word is 52 characters long. */
const WORD_BYTES = 30;

/** The text as UTF-8 B encoded words, each holding whole characters. */
export function encodedWords(text: string): string[] {
  const words: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    if (chunk.length > 0) words.push('=?UTF-8?B?' + arrayBufferToBase64(chunk) + '?=');
    chunk = [];
  };
  for (const char of text) {
    const bytes = utf8(char);
    if (chunk.length + bytes.length > WORD_BYTES) flush();
    chunk.push(...bytes);
  }
  flush();
  return words;
}

// attr-char of RFC 2231: these go unescaped in an extended value
const ATTR_CHAR = /^[A-Za-z0-9!#$&+\-.^_`|~]$/;

/** A parameter "name=value" (quoted), or RFC 2231 extended pieces for non-ASCII or long values. */
export function parameterPieces(name: string, value: string): string[] {
  if (isPlainAscii(value) && value.length <= 60) return [name + '="' + value.replace(/(["\\])/g, '\\$1') + '"'];
  const escaped: string[] = [];
  for (const char of value) {
    if (ATTR_CHAR.test(char)) escaped.push(char);
    else for (const byte of utf8(char)) escaped.push('%' + byte.toString(16).toUpperCase().padStart(2, '0'));
  }
  const chunks: string[] = [];
  let current = '';
  for (const piece of escaped) {
    if (current.length + piece.length > 60) {
      chunks.push(current);
      current = '';
    }
    current += piece;
  }
  chunks.push(current);
  if (chunks.length === 1) return [name + "*=UTF-8''" + chunks[0]];
  return chunks.map((chunk, index) => name + '*' + index + '*=' + (index === 0 ? "UTF-8''" : '') + chunk);
}

/** Random hexadecimal text of `bytes` random bytes. */
export function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('');
}
