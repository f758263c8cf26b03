// Voice notes on the real host in headless Chromium with a fake microphone: a two-second
// recording becomes an "audio/wav" attachment written through the host's temp-file writer,
// a refused microphone records nothing, and a recording read back through the host plays under
// the page's media policy. The recorder runs in a page of the app build, in
// the main window, which claims the bridge as the app's page does.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WaveFile } from 'wavefile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMediaPermissionsIpc } from '../../host/services/ipc/mediaPermissionsIpc.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DIST, ROOT } from '../support/browser.js';
import { writeHarnessDocument } from '../support/pageBundle.js';

/**
 * The process id keeps the folders of parallel runs apart. The same name appears in the page
 * address, so the folder written under DIST and the URL awaited at the start have to stay in step.
 */
const FOLDER = `e2e-voice-${process.pid}`;
const PAGE = `https://app.local/${FOLDER}/index.html`;
/**
 * media-src lists blob: but not data:, which is what the playback test at the end relies on.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

/** What `arecord -l` prints; the host's microphone check reads it on Linux. */
let captureDevices = 'card 0: Fake [Fake], device 0: Fake capture';
/**
 * Recordings land outside the harness folder, so the tests note each path here for afterAll to
 * delete.
 */
const written: string[] = [];
let app: AppOnChromium;
/**
 * Filled in beforeAll, since the app that answers is removed before the first test runs.
 */
let pageSignature: unknown[] = [];

async function writeHarnessPage(): Promise<void> {
  await writeHarnessDocument(join(ROOT, 'src', 'components', 'voice', 'testing', 'pageHarness.ts'), join(DIST, FOLDER), CSP);
}

beforeAll(async () => {
  // The harness has to be on disk before the second app starts with that folder as its entry.
  await writeHarnessPage();
  // the app's own page first, for its signature reader
  const appPage = await startAppOnChromium('voice-app');
  try {
    await appPage.page.waitForFunction(() => typeof (window as unknown as PageWindow).getSignature === 'function', undefined, { timeout: 20_000 });
    pageSignature = await appPage.page.evaluate(() => {
      const get = (window as unknown as PageWindow).getSignature;
      // Three calls in a fixed order, matched one by one by the getSignature test: the default,
      // forced off, and an undone send.
      return [get({}), get({ forceSignatureValue: false }), get({ messageId: 'm1', isUndoSend: true })];
    });
  } finally {
    // The first app is removed even when reading the signatures fails, and before the second one
    // starts.
    await appPage.remove();
  }
  // the main window holds only its entry document: the harness is started as that document
  app = await startAppOnChromium('voice', {
    entryDir: join(DIST, FOLDER),
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    modules: {
      // The real handler is registered with only its platform and command replaced. The command
      // reads captureDevices when it is called, so a test can add or take away the microphone
      // without restarting the app.
      registerMediaPermissionsIpc: (ctx) =>
        registerMediaPermissionsIpc({ channels: ctx.channels, os: ctx.shell.os, system: ctx.shell.system, log: ctx.log, platform: 'linux', runCommand: async () => ({ stdout: captureDevices }) }),
    },
  });
  await app.page.waitForURL(PAGE, { timeout: 20_000 });
  // The address can match before the harness script has run, so its global is awaited as well.
  await app.page.waitForFunction(() => 'voiceHarness' in window);
}, 120_000);

afterAll(async () => {
  await app?.remove();
  rmSync(join(DIST, FOLDER), { recursive: true, force: true });
  for (const file of written) rmSync(file, { force: true });
});

/**
 * Only values that can be copied from the page back to the test process belong here.
 */
type Outcome = {
  started: boolean;
  bridge: boolean;
  rate: number;
  events: string[];
  statuses: boolean[];
  getUserMediaCalls: number;
  sent: null | { durationMs: number; localAddress: string; uri: string; name: string; type: string; size: number; blobUri: string; vossel_metadata: unknown };
};

/**
 * One full recording inside the page: listen for the error event, count microphone requests,
 * record for the given time, save with sending on, and return what was observed. A refused start
 * skips the wait and the save, so sent stays null.
 */
const record = (ms: number) =>
  app.page.evaluate(async (ms): Promise<Outcome> => {
    const h = (window as unknown as PageWindow).voiceHarness;
    const events: string[] = [];
    const onError = () => events.push('showMicrophonePermissionError');
    h.appEventEmitter.on(h.APP_EVENTS.showMicrophonePermissionError, onError);
    const media = navigator.mediaDevices;
    // getUserMedia has to be called on its mediaDevices object, so the original is bound before it
    // is replaced by the counting wrapper.
    const original = media.getUserMedia.bind(media);
    let getUserMediaCalls = 0;
    media.getUserMedia = (constraints?: MediaStreamConstraints) => {
      getUserMediaCalls++;
      return original(constraints);
    };
    let rate = 0;
    const statuses: boolean[] = [];
    let sent: Outcome['sent'] = null;
    const recorder = h.createVoiceRecorder(
      {
        setRecordingStatus: (s: boolean) => statuses.push(s),
        onSendRecord: (file: Record<string, unknown>, durationMs: number) => {
          // The plain fields are picked out one by one, because the result has to be copied out of
          // the page.
          const { localAddress, uri, name, type, size, blobUri, vossel_metadata } = file as NonNullable<Outcome['sent']>;
          sent = { durationMs, localAddress, uri, name, type, size, blobUri, vossel_metadata };
        },
      },
      {
        createAudioContext: () => {
          const context = new AudioContext();
          // The context's own rate is kept for comparison with the WAV header; it stays 0 when no
          // context is created.
          rate = context.sampleRate;
          return context;
        },
      },
    );
    const started = await recorder.startRecording();
    if (started) {
      await new Promise((r) => setTimeout(r, ms));
      // sent is set by the onSendRecord callback, so the save has to be awaited before the result
      // is put together.
      await recorder.saveRecording({ send: true });
    }
    // The page is shared by all recordings: a wrapper or listener left in place would stack up
    // with the next call, and the event would then be counted by both.
    media.getUserMedia = original;
    h.appEventEmitter.off(h.APP_EVENTS.showMicrophonePermissionError, onError);
    return { started, bridge: h.hasPrivilegedBridge(), rate, events, statuses, getUserMediaCalls, sent };
  }, ms);

describe("the app page's getSignature", () => {
  it('answers from the store: no footer for an account without a signature while the generator is off, hidden when forced off or undoing', () => {
    expect(pageSignature).toEqual([
      { signature: '', includeSignature: 'always', shouldShow: true },
      { signature: '', includeSignature: 'always', shouldShow: false },
      { signature: '', includeSignature: 'always', shouldShow: false },
    ]);
  });
});

describe('voice notes with a fake microphone', () => {
  it('a two-second recording becomes an audio/wav attachment written by the host, one channel of 16 bits at the context rate', async () => {
    // Each test sets the device list itself, so none depends on what an earlier one left behind.
    captureDevices = 'card 0: Fake [Fake], device 0: Fake capture';
    const outcome = await record(2000);
    expect(outcome.bridge).toBe(true);
    expect(outcome.started).toBe(true);
    expect(outcome.events).toEqual([]);
    // Recording is reported on once and off once; a repeated status would fail as well.
    expect(outcome.statuses).toEqual([true, false]);
    const sent = outcome.sent!;
    const file = fileURLToPath(sent.localAddress);
    written.push(file);
    expect(sent).toMatchObject({ name: 'recording.wav', type: 'audio/wav', vossel_metadata: { rmType: 1, duration: sent.durationMs } });
    // The duration cannot be shorter than the 2000 ms waited between start and save; the upper
    // limit leaves room for a slow machine.
    expect(sent.durationMs).toBeGreaterThanOrEqual(2000);
    expect(sent.durationMs).toBeLessThan(5000);
    // the host's copy in its temp folder, not a copy in memory
    expect(file.startsWith(join(tmpdir(), 'corvane_temp'))).toBe(true);
    expect(sent.uri).toBe(pathToFileURL(file).href);
    expect(sent.blobUri).toMatch(/^blob:https:\/\/app\.local\//);

    const bytes = readFileSync(file);
    expect(bytes.length).toBe(sent.size);
    const wav = new WaveFile(bytes);
    const fmt = wav.fmt as { numChannels: number; bitsPerSample: number; sampleRate: number };
    expect(fmt).toMatchObject({ numChannels: 1, bitsPerSample: 16, sampleRate: outcome.rate });
    const samples = wav.getSamples(false, Int16Array) as unknown as Int16Array;
    // about two seconds of sound: the script processor hands over whole 4096-frame blocks
    expect(samples.length / outcome.rate).toBeGreaterThan(1.5);
    // At 48,000 samples a second, 23 whole blocks are 94,208 samples, or about 1.96 seconds. An
    // unfinished last block makes the sound slightly shorter than the wait, which the lower limit
    // of 1.5 allows for.
    expect(samples.length / outcome.rate).toBeLessThan(5);
    expect(samples.length % 4096).toBe(0);
    // the fake device beeps: the capture is not silence
    expect(Math.max(...Array.from(samples.subarray(0, outcome.rate * 2), (s) => Math.abs(s)))).toBeGreaterThan(1000);
  });

  it('with the microphone refused by the host, the error event is emitted and nothing is recorded', async () => {
    captureDevices = 'no_microphone';
    const outcome = await record(300);
    // Zero getUserMedia calls show that the refusal came before the browser was asked; the fake-UI
    // flag would have granted that request.
    expect(outcome).toMatchObject({ started: false, events: ['showMicrophonePermissionError'], statuses: [], getUserMediaCalls: 0, sent: null });
  });

  it('a recording read back through the host plays from a blob: URL, which the page allows where a data: URL of the same bytes is refused', async () => {
    captureDevices = 'card 0: Fake [Fake], device 0: Fake capture';
    const outcome = await record(600);
    const file = fileURLToPath(outcome.sent!.localAddress);
    written.push(file);
    const played = await app.page.evaluate(async ({ file, base64 }) => {
      const h = (window as unknown as PageWindow).voiceHarness;
      const load = (src: string) =>
        new Promise<string>((resolve) => {
          // A fresh element is used for each load, and both outcomes resolve to text, so a refusal
          // is an ordinary value to compare and does not reject. The handlers are attached before
          // src starts the load.
          const audio = new Audio();
          audio.onloadedmetadata = () => resolve(`loaded ${audio.duration.toFixed(1)}`);
          audio.onerror = () => resolve('refused');
          audio.src = src;
        });
      const answer = await h.resolveAudioUrl(file, { type: 'audio/wav' });
      const url = answer.audioUrl ?? '';
      // The awaits run in order, so the blob: URL has loaded before it is revoked below. The data:
      // URL carries the same file's bytes, which leaves the scheme as the difference between the
      // two.
      const result = { scheme: url.split(':')[0], blob: await load(url), data: await load(`data:audio/wav;base64,${base64}`), afterRevoke: '' };
      answer.revoke?.();
      // The same URL is tried again after the revoke; it has to fail now, which shows that revoke
      // really released the blob.
      result.afterRevoke = await load(url);
      return result;
    }, { file, base64: readFileSync(file).toString('base64') });
    expect(played).toMatchObject({ scheme: 'blob', data: 'refused', afterRevoke: 'refused' });
    // Accepts durations from 0.5 to 4.9 seconds for the 600 ms recording, so whole-block rounding
    // and a slow machine both fit.
    expect(played.blob).toMatch(/^loaded (0\.[5-9]|[1-4]\.\d)$/);
  });
});
