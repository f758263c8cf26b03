// The compression benchmark of the developer tools: sample gateway payloads deflated with the
// preset dictionary, inflated here, timed beside a plain JSON.parse of the same text.
import { deflateRaw } from 'pako';
import { publishAppGlobal } from '../../../pageContext/appGlobals';
import { CHAT_SERVICE, DICTIONARY_DOMAIN, MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../../floor/appletProtocol';
import { DICT_ID, dictionaryBytes } from './dictionary';
import { base64ToBytes, inflateFrame } from './inflate';

/**
 * About 16.667 ms, one frame at 60 Hz; a quarter of it, about 4.167 ms, is the target for a single
 * sample.
 */
export const FRAME_BUDGET_MS = 1000 / 60;

/**
 * Times are in milliseconds. At or above a full frame budget both within_target and watch are
 * false.
 */
export type PerfEntry = {
  label: string;
  plainBytes: number;
  wireBytes: number;
  saved: number;
  inflate_p50: number;
  inflate_p95: number;
  inflate_max: number;
  plain_parse_p50: number;
  delta_p95: number;
  pct_of_frame_budget: number;
  within_target: boolean;
  watch: boolean;
};

/**
 * When error is set, overall stays 'fail', so a caller can test overall alone.
 */
export type CompressionReport = {
  error?: string;
  verdict: string[];
  correctness: { name: string; ok: boolean }[];
  perf: PerfEntry[];
  bursts: { label: string; frames: number; total_p95: number; plain_total_p95: number; delta_p95: number; frames_of_budget: number; within_one_frame: boolean }[];
  breakdown: { base64_impl: string; base64_p95: number; whole_inflate_p95: number; json_parse_p95: number };
  worst: { label: string; p95: number; pct_of_frame_budget: number };
  engine: string;
  iters: number;
  overall: 'pass' | 'fail';
};

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, hence
  // slices of 32768. An array of 70000 bytes goes through in three slices, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A frame of the value as the gateway sends it. */
export function compressForTest(value: unknown): { z: number; d: string } {
  // A raw deflate stream has no header to name its dictionary, so the id travels beside it in z.
  // The inflating side must hold the same dictionary bytes or the text cannot be restored.
  return { z: DICT_ID, d: toBase64(deflateRaw(new TextEncoder().encode(JSON.stringify(value)), { dictionary: dictionaryBytes() })) };
}

const address = (n: number) => `user${n}@${DICTIONARY_DOMAIN}`;

function chatFrame(n: number) {
  return {
    msg_type: MESSAGE_TYPES.CHAT,
    from: CHAT_SERVICE,
    data: {
      type: 'MESSAGE_NEW',
      accountId: address(n),
      payload: { messageId: `m-${n}`, conversationId: `c-${n % 7}`, body: `Hello number ${n}, see you at ten`, sentAt: 1767000000000 + n, attachments: [], read: false, delivered: true },
    },
  };
}

function presence(n: number) {
  // The fields vary with n but stay reproducible: n = 3 gives offline with 2 devices, n = 4 gives
  // online with 1.
  return { msg_type: MESSAGE_TYPES.CHAT, from: CHAT_SERVICE, data: { type: 'PRESENCE', accountId: address(n), payload: { status: n % 3 ? 'online' : 'offline', lastSeen: 1767000000000 + n, devices: 1 + (n % 2) } } };
}

function bigPush() {
  const items: unknown[] = [];
  let n = 0;
  // The length is checked before each push, so the list's JSON ends at or just over 65536
  // characters. Serializing again on every pass is slow, but it happens before any timing starts.
  while (JSON.stringify(items).length < 64 * 1024) items.push({ ...chatFrame(n).data.payload, folderId: `f-${n % 5}`, preview: `Preview of message ${n}`, subject: `Subject ${n}` }, n++);
  return { msg_type: MESSAGE_TYPES.CHAT_FRAME, msg_subtype: MESSAGE_SUB_TYPES.CHAT_FRAME.FRAME, success: true, data: { items } };
}

/**
 * Expects ascending input and picks an element without interpolating: 200 entries at 0.95 give
 * index 190. The minimum keeps q = 1 inside the array, and an empty list gives 0.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function timeRuns(iterations: number, run: () => unknown): number[] {
  const out: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = now();
    run();
    out.push(now() - start);
  }
  // Quantile needs this order, and the caller also reads the last element as the maximum. Without
  // the comparator, numbers would sort as strings.
  return out.sort((a, b) => a - b);
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export function testWsCompressionRaw(iterations = 200): CompressionReport {
  // Zero and non-numeric input fall back to 200, fractions round down and negatives become 1, so
  // every series has at least one run.
  const iters = Math.max(1, Math.floor(Number(iterations) || 200));
  const empty: CompressionReport = {
    verdict: [],
    correctness: [],
    perf: [],
    bursts: [],
    breakdown: { base64_impl: 'atob', base64_p95: 0, whole_inflate_p95: 0, json_parse_p95: 0 },
    worst: { label: '', p95: 0, pct_of_frame_budget: 0 },
    engine: typeof navigator !== 'undefined' ? navigator.userAgent : 'node',
    iters,
    overall: 'fail',
  };
  try {
    if (typeof atob !== 'function' || typeof TextDecoder !== 'function') return { ...empty, error: 'no base64 or text decoder' };
    // The order matters: the breakdown further down takes the large push by its index, 2.
    const samples: [string, unknown][] = [
      ['chat frame', chatFrame(1)],
      ['presence', presence(1)],
      ['64 KB push', bigPush()],
    ];
    // The spread is shallow, so pushes into the report's lists also reach those of the base
    // object, and a report returned after a failure keeps the entries gathered until then.
    const report: CompressionReport = { ...empty };
    for (const [label, value] of samples) {
      const text = JSON.stringify(value);
      const frame = compressForTest(value);
      // Comparing JSON text makes key order count as well. A frame that throws here ends the whole
      // benchmark instead of recording ok as false.
      report.correctness.push({ name: label, ok: JSON.stringify(inflateFrame(frame)) === text });
      const inflateTimes = timeRuns(iters, () => inflateFrame(frame));
      const parseTimes = timeRuns(iters, () => JSON.parse(text));
      const plainBytes = new TextEncoder().encode(text).length;
      // Counts the whole frame as JSON, including its keys and the growth from base64. With 1000
      // plain bytes and 400 on the wire, saved is 60; a frame larger than its text gives a
      // negative figure.
      const wireBytes = JSON.stringify(frame).length;
      const p95 = quantile(inflateTimes, 0.95);
      // This is the difference between two separate p95 values, not the p95 of paired differences,
      // so it can be negative.
      const delta = p95 - quantile(parseTimes, 0.95);
      // The flags use the unrounded p95. At 5 ms the entry takes 30% of the budget, misses the
      // target and sets watch.
      report.perf.push({
        label,
        plainBytes,
        wireBytes,
        saved: round(100 * (1 - wireBytes / plainBytes)),
        inflate_p50: round(quantile(inflateTimes, 0.5)),
        inflate_p95: round(p95),
        inflate_max: round(inflateTimes[inflateTimes.length - 1] ?? 0),
        plain_parse_p50: round(quantile(parseTimes, 0.5)),
        delta_p95: round(delta),
        pct_of_frame_budget: round((100 * p95) / FRAME_BUDGET_MS),
        within_target: p95 < FRAME_BUDGET_MS / 4,
        watch: p95 >= FRAME_BUDGET_MS / 4 && p95 < FRAME_BUDGET_MS,
      });
    }
    const burst = Array.from({ length: 50 }, (_, i) => presence(i));
    // Frames and texts are prepared up front so that the timed runs cover only inflating or
    // parsing.
    const burstFrames = burst.map(compressForTest);
    const burstTexts = burst.map((v) => JSON.stringify(v));
    // One run handles all 50 frames, so a tenth of the iterations is enough. The default 200 gives
    // 20 runs, where the p95 index is 19, the slowest run.
    const burstTimes = timeRuns(Math.max(1, Math.floor(iters / 10)), () => burstFrames.forEach((f) => inflateFrame(f)));
    const plainBurst = timeRuns(Math.max(1, Math.floor(iters / 10)), () => burstTexts.forEach((t) => JSON.parse(t)));
    const burstP95 = quantile(burstTimes, 0.95);
    report.bursts.push({
      label: 'presence burst',
      frames: burst.length,
      total_p95: round(burstP95),
      plain_total_p95: round(quantile(plainBurst, 0.95)),
      delta_p95: round(burstP95 - quantile(plainBurst, 0.95)),
      frames_of_budget: round(burstP95 / FRAME_BUDGET_MS),
      within_one_frame: burstP95 < FRAME_BUDGET_MS,
    });
    const big = compressForTest(samples[2]![1]);
    const bigText = JSON.stringify(samples[2]![1]);
    report.breakdown = {
      base64_impl: 'atob',
      base64_p95: round(quantile(timeRuns(iters, () => base64ToBytes(big.d)), 0.95)),
      whole_inflate_p95: round(quantile(timeRuns(iters, () => inflateFrame(big)), 0.95)),
      json_parse_p95: round(quantile(timeRuns(iters, () => JSON.parse(bigText)), 0.95)),
    };
    // On a tie the earlier sample stays. The burst does not compete here, though it does count
    // towards the overall result.
    const worst = report.perf.reduce((a, b) => (b.inflate_p95 > a.inflate_p95 ? b : a));
    report.worst = { label: worst.label, p95: worst.inflate_p95, pct_of_frame_budget: worst.pct_of_frame_budget };
    const correct = report.correctness.every((c) => c.ok);
    // Passing requires staying under a full frame, not the quarter-frame target, so an entry
    // marked watch can still pass.
    const inBudget = report.perf.every((p) => p.inflate_p95 < FRAME_BUDGET_MS) && report.bursts.every((b) => b.within_one_frame);
    report.overall = correct && inBudget ? 'pass' : 'fail';
    report.verdict = [
      `${report.overall === 'pass' ? 'PASS' : 'FAIL'}: ${correct ? 'every sample inflates to its text' : 'a sample inflates wrongly'}`,
      `worst p95 ${worst.inflate_p95} ms (${worst.label}), ${worst.pct_of_frame_budget}% of a ${round(FRAME_BUDGET_MS)} ms frame`,
    ];
    return report;
  } catch (error) {
    // A failure comes back as a report with its message, so console callers need no try block of
    // their own.
    return { ...empty, error: error instanceof Error ? error.message : String(error) };
  }
}

export function testWsCompression(iterations = 200): CompressionReport {
  return testWsCompressionRaw(iterations);
}

/** Publishes both benchmark entries for the developer console. */
export function registerWsCompressionDevTools(): void {
  publishAppGlobal('testWsCompressionRaw', testWsCompressionRaw);
  publishAppGlobal('testWsCompression', testWsCompression);
}
