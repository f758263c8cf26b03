/*
 * Checks the preview texts against a table of records, and both timer helpers against a fake
 * clock. The timer tests start that clock at 0, so the recorded Date.now() values read directly as
 * elapsed milliseconds. They also pass a constant random function, which turns each jittered delay
 * into an exact number. Time is advanced with the async timer calls, because the helpers set their
 * next timer only after awaiting the task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultPreviewLabels, renderPreview, retryWithBackoff, scheduleJittered, type PreviewRecord } from './preview';

describe('renderPreview', () => {
  it.each<[string, PreviewRecord | null, string]>([
    ['nothing', null, ''],
    ['own file with a name', { type: 'file', meta: { fileName: 'a.pdf' }, senderIsSelf: true }, 'You: 📎 File a.pdf'],
    ['file without a name', { type: 'file', meta: {}, senderIsSelf: false }, '📎 File'],
    ['own deleted message', { type: 'text', text: 'gone', deleted: true, senderIsSelf: true }, 'Message deleted'],
    ['own text of only spaces', { type: 'text', text: '  \n\t ', senderIsSelf: true }, ''],
    ["someone else's text with runs of space", { type: 'text', text: '  see\n\nyou   soon ', senderIsSelf: false }, 'see you soon'],
    ['own text', { type: 'text', text: 'hi', senderIsSelf: true }, 'You: hi'],
    ['image', { type: 'image' }, '📷 Photo'],
    ['video', { type: 'video' }, '🎥 Video'],
    ['own voice message', { type: 'audio', senderIsSelf: true }, 'You: 🎙 Voice message'],
    ['unknown type', { type: 'poll' }, 'Unsupported message'],
  ])('%s', (_name, preview, text) => {
    expect(renderPreview(preview)).toBe(text);
  });

  it('takes its texts from the label table', () => {
    expect(renderPreview({ type: 'image', senderIsSelf: true }, { ...defaultPreviewLabels, you: 'Du', photo: 'Foto' })).toBe('Du: Foto');
  });
});

describe('retryWithBackoff', () => {
  // Puts the real clock back even when a test fails, so fake time can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('with random 1 waits 2000, 4000, 8000 … and never more than 60000 ms between runs', async () => {
    vi.useFakeTimers({ now: 0 });
    const runs: number[] = [];
    const cancel = retryWithBackoff(async () => {
      runs.push(Date.now());
      throw new Error('down');
    }, { random: () => 1 });
    // Long enough for runs at 0, 2000, 6000, 14000, 30000 and 62000, then one every 60000 up to
    // 362000.
    await vi.advanceTimersByTimeAsync(400_000);
    cancel();
    // The slice drops the first run, so t is run i + 1 and runs[i] is the one before it.
    const gaps = runs.slice(1).map((t, i) => t - runs[i]);
    // The sixth gap would be 64000 by doubling; the cap makes it 60000.
    expect(gaps.slice(0, 6)).toEqual([2000, 4000, 8000, 16000, 32000, 60000]);
    expect(Math.max(...gaps)).toBe(60000);
  });

  it('stops after a success, and cancel stops a pending run', async () => {
    vi.useFakeTimers({ now: 0 });
    let n = 0;
    retryWithBackoff(async () => {
      n += 1;
      if (n < 3) throw new Error('not yet');
    }, { random: () => 0 });
    // Random 0 makes every wait 0 ms, so two failures and the success all fit in these 10 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(n).toBe(3);

    let m = 0;
    const cancel = retryWithBackoff(() => Promise.reject(new Error(String(++m))), { initialDelayMs: 100, random: () => 1 });
    // Lets the first rejection settle, so a 100 ms timer is pending when cancel is called.
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m).toBe(1);
  });
});

describe('scheduleJittered', () => {
  afterEach(() => vi.useRealTimers());

  it('rounds wait period ± jitter, never overlap, and survive a failing task', async () => {
    vi.useFakeTimers({ now: 0 });
    const starts: number[] = [];
    let release!: () => void;
    const cancel = scheduleJittered(() => {
      starts.push(Date.now());
      // The first round stays open until release is called, which is how the test shows that no
      // second round starts meanwhile.
      if (starts.length === 1) return new Promise<void>((resolve) => (release = resolve));
      if (starts.length === 2) throw new Error('failed round');
      return undefined;
    }, 1000, 200, () => 1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(starts).toEqual([1200]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(starts).toEqual([1200]);
    // The clock stands at 6200 here, so the next round starts at 6200 + 1200 = 7400. It throws,
    // and the one after still comes at 8600.
    release();
    await vi.advanceTimersByTimeAsync(2400);
    expect(starts).toEqual([1200, 7400, 8600]);
    cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(starts).toHaveLength(3);
  });
});
