// Speed of the winmail.dat reader: compressed RTF against the reference decoder on an 8 MB body,
// and a 20 MB, 50-file extraction against decoding its base64 alone (the least any extraction
// must do). Run: npm run bench:winmail
import { decompressRTF } from '@kenjiuno/decompressrtf';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { decompressRtf } from '../compressedRtf';
import { parseTnef } from '../tnef';
import { compressRtf, sampleRtf, writeTnef } from './fixtureWriters';

/**
 * Odd, so that the median is one measured run and not a mean of two.
 */
const RUNS = 5;
const MB = 1024 * 1024;

function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparison function matters: the default sort orders numbers as text, putting 10 before 9.
  // With five runs this picks index 2.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}
const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s`;

const raw = sampleRtf(8 * MB);
const packed = compressRtf(raw);
const ours = median(() => decompressRtf(packed));
/**
 * The array is built inside the timed function, so its cost counts towards the reference figure.
 */
const reference = median(() => decompressRTF(Array.from(packed)));
console.log(`decompressRtf, ${(raw.length / MB).toFixed(1)} MB RTF from ${(packed.length / MB).toFixed(2)} MB: ${rate(raw.length, ours)} (${ours.toFixed(0)} ms); reference decoder ${rate(raw.length, reference)} (${reference.toFixed(0)} ms, its input array included)`);

const file = new Uint8Array(400 * 1024);
// The product stays below 2^53 and so is exact; the shift reduces it to 32 bits and keeps the top
// byte. For i = 1 that is 0x9e.
for (let i = 0; i < file.length; i++) file[i] = (i * 2654435761) >>> 24;
/**
 * All 50 attachments share one buffer, which writeTnef copies into the stream each time. The total
 * of about 19.5 MB stays under the reader's default limits, so no file is left out.
 */
const tnef = writeTnef({ subject: 'bench', attachments: Array.from({ length: 50 }, (_, i) => ({ longName: `file-${i}.bin`, mimeTag: 'application/octet-stream', data: file })) });
const text = bytesToBase64(tnef);
let files = 0;
const extract = median(() => {
  // The count is kept outside the timed function so that the report shows how many files were
  // really extracted.
  files = parseTnef(base64ToBytes(text)).files.length;
});
const decodeOnly = median(() => base64ToBytes(text));
console.log(`extraction (base64 → files), ${(tnef.length / MB).toFixed(1)} MB, ${files} files: ${rate(tnef.length, extract)} (${extract.toFixed(0)} ms); base64 decoding alone ${rate(tnef.length, decodeOnly)} (${decodeOnly.toFixed(0)} ms)`);
