// µs per header of `decodeMIME` over 100 000 generated subjects (plain ASCII, UTF-8 in B and
// Q words, ISO-8859-2 in Q words), beside the word decoder of the `libmime` package (a
// development dependency), called on its own module object as it expects.
// Run: npx tsx src/mail/content/bench/decodeMIME.ts
import { decodeMIME } from '../mimeWords';

const COUNT = 100_000;

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function q(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) {
    if (byte === 0x20) out += '_';
    else if ((byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a)) out += String.fromCharCode(byte);
    else out += '=' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const LATIN2: Record<string, number> = { Ł: 0xa3, ó: 0xf3, ź: 0xbc, ż: 0xbf, ś: 0xb6, ę: 0xea };

function latin2Bytes(text: string): Uint8Array {
  return new Uint8Array([...text].map((char) => LATIN2[char] ?? char.charCodeAt(0)));
}

function subject(n: number): string {
  switch (n % 4) {
    case 0:
      return 'Re: Weekly report number ' + n + ' for the team';
    case 1:
      return 'Fwd: =?UTF-8?B?' + b64('Überweisung Nr. ' + n + ' — bestätigt') + '?=';
    case 2:
      return '=?UTF-8?Q?' + q(new TextEncoder().encode('Café crème ' + n)) + '?= =?UTF-8?Q?' + q(new TextEncoder().encode(' à emporter')) + '?=';
    default:
      return '=?ISO-8859-2?Q?' + q(latin2Bytes('Łódź źródło ' + n)) + '?= jutro';
  }
}

const subjects = Array.from({ length: COUNT }, (_, n) => subject(n));

function time(label: string, decode: (text: string) => string): void {
  for (let i = 0; i < 2000; i++) decode(subjects[i]!); // warm-up
  let length = 0;
  const start = performance.now();
  for (const text of subjects) length += decode(text).length;
  const us = ((performance.now() - start) * 1000) / COUNT;
  console.log(label.padEnd(28) + us.toFixed(3) + ' µs/header  (' + length + ' characters)');
}

time('decodeMIME', decodeMIME);

const packageName = 'libmime';
type WordDecoder = { decodeWords?: (this: unknown, text: string) => string };
let reference: { owner: WordDecoder; decodeWords: NonNullable<WordDecoder['decodeWords']> } | null = null;
try {
  const mod = (await import(packageName)) as WordDecoder & { default?: WordDecoder };
  const owner = typeof mod.decodeWords === 'function' ? mod : mod.default;
  if (owner && typeof owner.decodeWords === 'function') reference = { owner, decodeWords: owner.decodeWords };
} catch {
  reference = null;
}
if (!reference) {
  console.log('libmime decodeWords          not installed (npm install): no reference this run');
} else {
  const { owner, decodeWords } = reference;
  // the same text out of both, or the comparison would not be of the same work
  const differing = subjects.slice(0, 400).filter((text) => decodeWords.call(owner, text) !== decodeMIME(text));
  time('libmime decodeWords', (text) => decodeWords.call(owner, text));
  if (differing.length > 0) console.log(`  ${differing.length} of the first 400 subjects decode differently, e.g. ${JSON.stringify(differing[0])}`);
}
