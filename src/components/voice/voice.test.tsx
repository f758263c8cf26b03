/*
 * Checks the voice code from the bytes of a WAV file up to a whole recording that is played, sent
 * or deleted. Microphone answers, audio contexts, host calls and clocks are passed in as fakes, so
 * the tests decide when each one answers or fails. The recorder tests push a sample block by
 * calling the processor's handler themselves, and then read the resulting state, callbacks and
 * WAV. Playback runs over a real playback channel with `FakeAudio` elements, so the event order is
 * tested too. An independent WAV reader checks the written files.
 */
import { act, renderHook } from '@testing-library/react';
import { WaveFile } from 'wavefile';
import { describe, expect, it, vi } from 'vitest';
import { findAudioAttachment, isAudioMessage } from './audioMessage';
import { parseFile, processAudioFile, recordingName } from './audioFile';
import { resolveAudioUrl, useAudioUrl } from './audioUrl';
import { checkMicrophonePermission } from './microphone';
import { createVoiceRecorder, PROCESSOR_FRAMES, RECORDER_PLAYBACK_KEY } from './recorder';
import { createPlaybackChannel } from './pagePlayer';
import { FakeAudio } from './testing/fakeAudio';
import { formatTime, formatTimeMillis } from './time';
import { encodeWavBytes } from './wav';

describe('WAV writer', () => {
  it('zero samples make a 44-byte file', () => {
    const bytes = encodeWavBytes([], 48000);
    expect(bytes.length).toBe(44);
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    // The RIFF size field leaves out its own 8 leading bytes: 44 - 8 = 36.
    expect(new DataView(bytes.buffer).getUint32(4, true)).toBe(36);
  });

  it('clamps and scales samples; wavefile reads the header back at 48000 Hz', () => {
    // Two blocks of four samples, to show that they are joined in order. 2 and -3 lie outside the
    // range of -1 to 1 and must be clamped, not wrapped.
    const bytes = encodeWavBytes([new Float32Array([1, -1, 0.5, -0.5]), new Float32Array([2, -3, 0, 0.99999])], 48000);
    const wav = new WaveFile(bytes);
    const fmt = wav.fmt as { sampleRate: number; numChannels: number; bitsPerSample: number; audioFormat: number; byteRate: number; blockAlign: number };
    // One 16-bit channel makes 2 bytes per frame, and 48000 frames of 2 bytes make 96000 bytes per
    // second.
    expect(fmt).toMatchObject({ sampleRate: 48000, numChannels: 1, bitsPerSample: 16, audioFormat: 1, byteRate: 96000, blockAlign: 2 });
    // Negative samples scale by 32768 and positive ones by 32767, with the fraction cut off: 0.5
    // gives 16383.5 and so 16383, and 0.99999 gives 32766.
    expect(Array.from(wav.getSamples(false, Int16Array) as unknown as Int16Array)).toEqual([32767, -32768, 16383, -16384, 32767, -32768, 0, 32766]);
    // Eight samples of 2 bytes follow the header.
    expect(bytes.length).toBe(44 + 16);
  });
});

describe('times', () => {
  // The rows cover cut hundredths (234 ms shows as 23), an hour that stays 60 minutes, and a
  // negative time that shows as zero.
  it.each([
    [61000, '01:01', '01:01.00'],
    [61234, '01:01', '01:01.23'],
    [3600000, '60:00', '60:00.00'],
    [0, '00:00', '00:00.00'],
    [-5, '00:00', '00:00.00'],
  ])('%i ms → %s / %s', (ms, short, long) => {
    expect(formatTime(ms)).toBe(short);
    expect(formatTimeMillis(ms)).toBe(long);
  });
});

describe('audio attachments', () => {
  it('finds the marked attachment, or null', () => {
    // The marker is an `rmType` of 1. The same field with 2 must not match, so its mere presence
    // is not enough.
    const voice = { name: 'v', vossel_metadata: { rmType: 1 } };
    // `toBe` asks for the very object from the list, not a copy.
    expect(findAudioAttachment([{ name: 'a' }, voice])).toBe(voice);
    expect(findAudioAttachment([{ name: 'a', vossel_metadata: { rmType: 2 } }])).toBeNull();
    expect(findAudioAttachment(undefined)).toBeNull();
    expect(isAudioMessage({ attachments: [voice] })).toBe(true);
    // The marker may also sit on the message itself, with no attachments at all.
    expect(isAudioMessage({ vossel_metadata: { rmType: 1 } })).toBe(true);
    expect(isAudioMessage({ attachments: [] })).toBe(false);
  });

  // Parameters after the semicolon do not affect the name. `video/mp4` gets its own ending only
  // with the video flag set, and a type without a known ending gets `.bin`.
  it.each([
    ['audio/wav', false, 'recording.wav'],
    ['audio/x-m4a', false, 'recording.m4a'],
    ['audio/webm;codecs=opus', false, 'recording.webm'],
    ['video/mp4', false, 'recording.bin'],
    ['video/mp4', true, 'recording.mp4'],
    ['', true, 'recording.bin'],
  ])('%j (video %s) is named %s', (type, video, name) => expect(recordingName(type, video)).toBe(name));

  const blob = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/wav' });

  it('in the host: written by the host, with both addresses and the marker', async () => {
    const save = vi.fn(async () => ({ success: true, localAddress: '/tmp/corvane_temp/recording_1.wav', uri: 'file:///tmp/corvane_temp/recording_1.wav', path: '/tmp/x' }));
    // The duration has a fraction on purpose: 2049.6 has to be stored as 2050.
    const record = await processAudioFile(blob(), 2049.6, { inHost: true, save });
    // The host receives the plain bytes and a name derived from the type, not the Blob.
    expect(save).toHaveBeenCalledWith({ fileBuffer: new Uint8Array([1, 2, 3]), fileName: 'recording.wav', fileType: 'audio/wav' });
    expect(record).toMatchObject({ localAddress: '/tmp/corvane_temp/recording_1.wav', uri: 'file:///tmp/corvane_temp/recording_1.wav', name: 'recording.wav', type: 'audio/wav', size: 3, blobMeta: { size: 3 }, vossel_metadata: { rmType: 1, duration: 2050 } });
    // An object URL is kept beside the host's address, so the page has both.
    expect(record.blobUri).toMatch(/^blob:/);
  });

  it('a host failure, a thrown write and no host all keep the recording in memory', async () => {
    // The three cases are a reported failure, a rejected write and no host. Each must give the
    // same usable record instead of an error.
    for (const deps of [{ inHost: true, save: async () => ({ success: false, error: 'disk full' }) }, { inHost: true, save: async () => Promise.reject(new Error('gone')) }, { inHost: false }]) {
      const record = await processAudioFile(blob(), 1000, deps);
      // With no file written, the object URL takes the place of the local address.
      expect(record.localAddress).toMatch(/^blob:/);
      expect(record).toMatchObject({ name: 'recording.wav', type: 'audio/wav', size: 3, vossel_metadata: { rmType: 1, duration: 1000 } });
    }
    // An address that is passed in is used as it stands, even for an empty blob.
    expect(parseFile(new Blob([], { type: 'video/webm' }), 'file:///given').localAddress).toBe('file:///given');
  });
});

describe('audio URL helper', () => {
  /** Object URLs as the page makes them, with what each one holds and whether it was let go. */
  const objectUrls = () => {
    const made = new Map<string, Blob>();
    const revoked: string[] = [];
    return {
      made,
      revoked,
      createObjectURL: (blob: Blob) => {
        // Numbered by creation, so the tests can tell from a URL which answer made it. Revoking
        // does not remove the entry, so its bytes can still be read afterwards.
        const url = `blob:https://app.local/${made.size + 1}`;
        made.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    };
  };

  it('keeps playable URLs and reports getLocalUrl errors', async () => {
    // This would answer with valid data, so a URL that comes back unchanged shows that the host
    // was not asked.
    const readBase64 = vi.fn(async () => 'QUJD');
    for (const url of ['data:audio/wav;base64,AA', 'https://x.test/a.mp3', 'blob:https://app.local/1']) {
      await expect(resolveAudioUrl(url, {}, { inHost: true, readBase64 })).resolves.toEqual({ audioUrl: url });
    }
    expect(readBase64).not.toHaveBeenCalled();
    const getLocalUrl = vi.fn(async () => ({ localUrl: 'blob:local' }));
    // With `fetchAudioUrlFromFile` false, the local URL is used although the host could read the
    // file.
    await expect(resolveAudioUrl('/tmp/rec', { getLocalUrl, fetchAudioUrlFromFile: false }, { inHost: true, readBase64 })).resolves.toEqual({ audioUrl: 'blob:local' });
    const failure = new Error('no such attachment');
    // An error that is returned and one that is thrown must come out in the same `{ error }`
    // shape; the next case covers the thrown one.
    await expect(resolveAudioUrl(undefined, { getLocalUrl: async () => ({ error: failure }) }, { inHost: false })).resolves.toEqual({ error: failure });
    await expect(resolveAudioUrl('/tmp/rec', { getLocalUrl: async () => Promise.reject(failure) }, { inHost: true, readBase64: async () => undefined })).resolves.toEqual({ error: failure });
  });

  // A missing or malformed type falls back to `audio/mpeg`. The last row holds the bytes 0 and 1,
  // which shows that binary data survives the decoding.
  it.each([
    { name: 'a typed file', type: 'audio/wav', data: 'QUJD', bytes: 'ABC', blobType: 'audio/wav' },
    { name: 'no type', type: undefined, data: 'QUJD', bytes: 'ABC', blobType: 'audio/mpeg' },
    { name: 'a malformed type', type: 'wav; drop', data: 'AAE=', bytes: '\u0000\u0001', blobType: 'audio/mpeg' },
  ])('a host file with $name becomes a blob: URL of its bytes, never a data: URL', async ({ type, data, bytes, blobType }) => {
    const urls = objectUrls();
    const answer = await resolveAudioUrl('/tmp/rec', { type }, { inHost: true, readBase64: async () => data, urls });
    expect(answer.audioUrl).toMatch(/^blob:/);
    const blob = urls.made.get(answer.audioUrl!)!;
    expect(blob.type).toBe(blobType);
    expect(new TextDecoder().decode(await blob.arrayBuffer())).toBe(bytes);
    // The caller owns the URL it was given and lets it go through `revoke`, which must name
    // exactly that URL.
    answer.revoke!();
    expect(urls.revoked).toEqual([answer.audioUrl]);
  });

  it('an unreadable or undecodable host file falls back to the local URL without making one', async () => {
    // The read may yield nothing, or text that does not decode. In each case the fallback must be
    // chosen before an object URL is made, as otherwise nobody would revoke it.
    for (const data of [undefined, '', '%%% not base64']) {
      const urls = objectUrls();
      const answer = await resolveAudioUrl('/tmp/rec', { getLocalUrl: () => ({ localUrl: 'blob:att' }) }, { inHost: true, readBase64: async () => data, urls });
      expect(answer).toEqual({ audioUrl: 'blob:att' });
      expect(urls.made.size).toBe(0);
    }
  });

  it('the hook lets go of the URL it made when a newer one replaces it, when a late answer loses, and on unmount', async () => {
    const urls = objectUrls();
    // Each read parks its resolver here in call order, so the test can answer requests out of
    // order.
    const pending: Array<(data: string) => void> = [];
    const deps = { inHost: true, urls, readBase64: () => new Promise<unknown>((resolve) => pending.push(resolve)) };
    // Kept outside the render callback so that the hook gets the same object on every render.
    const options = {};
    const { result, unmount } = renderHook(() => useAudioUrl(options, deps));

    let first: Promise<string | null>;
    // The promise is stored and not awaited, because it cannot settle until the test answers the
    // read.
    act(() => void (first = result.current.handleDownloadAttachment('/tmp/a')));
    pending[0]('QQ==');
    await act(async () => void (await first));
    expect(result.current.audioUrl).toBe('blob:https://app.local/1');
    // The URL in use must not be revoked while it is still shown.
    expect(urls.revoked).toEqual([]);

    // a slow answer for /tmp/b is overtaken by /tmp/c
    let slow: Promise<string | null>;
    let fast: Promise<string | null>;
    act(() => void (slow = result.current.handleDownloadAttachment('/tmp/b')));
    act(() => void (fast = result.current.handleDownloadAttachment('/tmp/c')));
    // The third request is answered before the second, so /tmp/c makes URL 2 and the late /tmp/b
    // makes URL 3.
    pending[2]('Qw==');
    await act(async () => void (await fast));
    pending[1]('Qg==');
    await act(async () => void (await slow));
    expect(result.current.audioUrl).toBe('blob:https://app.local/2');
    expect(new TextDecoder().decode(await urls.made.get('blob:https://app.local/2')!.arrayBuffer())).toBe('C');
    // URL 1 goes when URL 2 replaces it. URL 3 goes as soon as it is made, because its request was
    // overtaken.
    expect(urls.revoked).toEqual(['blob:https://app.local/1', 'blob:https://app.local/3']);
    expect(result.current.loading).toBe(false);

    unmount();
    // Unmounting lets go of the one URL still in use, and revokes none of them twice.
    expect(urls.revoked).toEqual(['blob:https://app.local/1', 'blob:https://app.local/3', 'blob:https://app.local/2']);
  });
});

describe('microphone check', () => {
  it('asks the host first, then opens the microphone', async () => {
    const stream = { getTracks: () => [] } as unknown as MediaStream;
    const getUserMedia = vi.fn(async () => stream);
    await expect(checkMicrophonePermission({ askHost: async () => ({ hasPermission: false }), getUserMedia })).resolves.toEqual({ granted: false, reason: 'host' });
    // The host's refusal is final: the browser must not show its own prompt after it.
    expect(getUserMedia).not.toHaveBeenCalled();
    await expect(checkMicrophonePermission({ askHost: async () => ({ hasPermission: true }), getUserMedia })).resolves.toEqual({ granted: true, stream });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // Browsers report a refusal through the error's `name`, so the reason is expected to join name
    // and message.
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    await expect(checkMicrophonePermission({ askHost: async () => ({ hasPermission: true }), getUserMedia: async () => Promise.reject(denied) })).resolves.toEqual({ granted: false, reason: 'NotAllowedError: Permission denied' });
  });
});

describe('recorder', () => {
  // Builds the parts of the Web Audio API that the recorder touches. With `failAt`, the failure
  // comes after the stream and the source node exist, so the clean-up has something to undo.
  function fakeAudio(failAt?: 'processor') {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    const processor = { onaudioprocess: null as null | ((e: unknown) => void), connect: vi.fn(), disconnect: vi.fn() };
    const context = {
      state: 'running',
      sampleRate: 8000,
      destination: {},
      close: vi.fn(async () => {
        // The recorder looks at `state` before closing, so the fake has to change it as a real
        // context does.
        context.state = 'closed';
      }),
      resume: vi.fn(),
      createMediaStreamSource: vi.fn(() => ({ connect: vi.fn(), disconnect: vi.fn() })),
      createScriptProcessor: vi.fn((...args: number[]) => {
        if (failAt === 'processor') throw new Error('no processor');
        void args;
        return processor;
      }),
    };
    return { track, stream, processor, context };
  }

  it('records blocks of channel 0 and hands the WAV and its duration to onSendRecord', async () => {
    const audio = fakeAudio();
    // The recorder reads this variable through `now`, so moving it from 1000 to 3000 makes a
    // recording of exactly 2000 ms.
    let clock = 1000;
    const statuses: boolean[] = [];
    const sent: Array<[unknown, number]> = [];
    const analytics: string[] = [];
    const recorder = createVoiceRecorder(
      { setRecordingStatus: (s) => statuses.push(s), onSendRecord: (file, ms) => void sent.push([file, ms]) },
      {
        checkPermission: async () => ({ granted: true, stream: audio.stream }),
        createAudioContext: () => audio.context as unknown as AudioContext,
        sendAnalytics: (name) => void analytics.push(name),
        ensureFlowSession: () => {},
        now: () => clock,
        // Passes the blob straight through, so the test can open the WAV that the recorder made.
        processAudio: async (blob, ms) => ({ blob, ms }) as never,
      },
    );
    await expect(recorder.startRecording()).resolves.toBe(true);
    expect(audio.context.createScriptProcessor).toHaveBeenCalledWith(PROCESSOR_FRAMES, 1, 1);
    const block = new Float32Array([0.5, -0.5]);
    // Plays the browser's part and delivers one block. Any channel other than 0 would give
    // silence, so the samples below prove which one was read.
    audio.processor.onaudioprocess!({ inputBuffer: { getChannelData: (n: number) => (n === 0 ? block : new Float32Array(2)) } });
    block[0] = 0; // the recorder keeps its own copy
    clock = 3000;
    // Called while still recording: it stops first, and goes on to send because
    // `autoSendWhileRecording` is not set.
    const saved = await recorder.saveRecording({ send: true });
    expect(saved?.durationMs).toBe(2000);
    const { blob } = saved!.file as unknown as { blob: Blob };
    expect(blob.type).toBe('audio/wav');
    const wav = new WaveFile(new Uint8Array(await blob.arrayBuffer()));
    // If the recorder had kept a reference to the block, the first sample would now be 0.
    expect(Array.from(wav.getSamples(false, Int16Array) as unknown as Int16Array)).toEqual([16383, -16384]);
    // The rate comes from the context, not from a fixed value.
    expect((wav.fmt as { sampleRate: number }).sampleRate).toBe(8000);
    expect(sent).toHaveLength(1);
    // One true at the start and one false at the stop; sending adds no further report.
    expect(statuses).toEqual([true, false]);
    expect(analytics).toEqual(['AudioRecordStart']);
    expect(audio.track.stop).toHaveBeenCalled();
    expect(audio.context.close).toHaveBeenCalled();
  });

  it("plays the recording by its player's events: a refused start, position, pause by another player, end, and a deleted recording's player let go", async () => {
    const audio = fakeAudio();
    // A channel of its own keeps this test apart from the page-wide one, which other players may
    // share.
    const channel = createPlaybackChannel();
    const made: FakeAudio[] = [];
    const recorder = createVoiceRecorder(
      {},
      {
        checkPermission: async () => ({ granted: true, stream: audio.stream }),
        createAudioContext: () => audio.context as unknown as AudioContext,
        sendAnalytics: () => {},
        ensureFlowSession: () => {},
        objectUrls: { createObjectURL: () => 'blob:take', revokeObjectURL: () => {} },
        createPlayer: (url) => {
          // the browser refuses the first start
          const element = Object.assign(new FakeAudio(), { src: url, refuse: true });
          made.push(element);
          return element;
        },
        playback: channel,
      },
    );
    const shown = () => [recorder.getState().playing, recorder.getState().playTime];
    await recorder.startRecording();
    await recorder.stopRecording();
    // A function, because the recorder creates its player only on the first `playRecording`.
    const player = () => made[0]!;

    // a refused start: nothing claims to play
    await recorder.playRecording();
    // `playing` follows the player's `play` event, and a refused start fires none.
    expect(shown()).toEqual([false, '00:00']);
    player().refuse = false;
    await recorder.playRecording();
    player().loaded(3);
    // 1.6 seconds are 1600 ms, and the text cuts the fraction: "00:01".
    player().at(1.6);
    expect(shown()).toEqual([true, '00:01']);
    // another player starting pauses the recording
    const other = new FakeAudio();
    // Both elements must be on the same channel for one to pause the other.
    channel.attach(other, 'other');
    void other.play();
    // The pause keeps the position, so the time stays at "00:01".
    expect([player().paused, ...shown()]).toEqual([true, false, '00:01']);
    await recorder.playRecording();
    // Playing again reuses the first player, which is what lets it resume.
    expect(made).toHaveLength(1);
    player().finish();
    // The position first reaches 3 seconds, then the end event sets the time back to zero.
    expect(shown()).toEqual([false, '00:00']);

    await recorder.playRecording();
    const heard: string[] = [];
    // Subscribed only once playback runs again, so the list holds nothing but what the deletion
    // causes.
    channel.subscribe((event) => void heard.push(`${event.type}:${event.key}`));
    await recorder.deleteRecording();
    // The order matters: the player is paused while still attached, and detached afterwards. The
    // other way round, the channel would not report the pause.
    expect(heard).toEqual([`pause:${RECORDER_PLAYBACK_KEY}`, `release:${RECORDER_PLAYBACK_KEY}`]);
    // The old element can still play, but the recorder no longer listens to it.
    void player().play();
    expect(recorder.getState().playing).toBe(false);
  });

  it('refused permission: the event, and nothing opened', async () => {
    const events: string[] = [];
    const createAudioContext = vi.fn();
    const recorder = createVoiceRecorder({}, { checkPermission: async () => ({ granted: false, reason: 'host' }), createAudioContext, emit: (e) => void events.push(e) });
    await expect(recorder.startRecording()).resolves.toBe(false);
    expect(events).toEqual(['showMicrophonePermissionError']);
    // No context may be opened before permission is granted.
    expect(createAudioContext).not.toHaveBeenCalled();
    expect(recorder.getState().recording).toBe(false);
  });

  it('a capture failure stops the tracks, closes the context, reports false and the event', async () => {
    const audio = fakeAudio('processor');
    const events: string[] = [];
    const statuses: boolean[] = [];
    const analytics: Array<[string, unknown]> = [];
    const recorder = createVoiceRecorder(
      { setRecordingStatus: (s) => statuses.push(s) },
      {
        checkPermission: async () => ({ granted: true, stream: audio.stream }),
        createAudioContext: () => audio.context as unknown as AudioContext,
        emit: (e) => void events.push(e),
        sendAnalytics: (name, fields) => void analytics.push([name, fields]),
        ensureFlowSession: () => {},
      },
    );
    await expect(recorder.startRecording()).resolves.toBe(false);
    expect(audio.track.stop).toHaveBeenCalled();
    expect(audio.context.close).toHaveBeenCalled();
    // The failure comes before the owner would be told true, so a single false is all it hears.
    expect(statuses).toEqual([false]);
    expect(events).toEqual(['showMicrophonePermissionError']);
    // The list is exact: a failed start sends the error with its message and no
    // `AudioRecordStart`.
    expect(analytics).toEqual([['AudioRecordError', { error: 'no processor' }]]);
    // `initiating` has to be cleared as well, or the next `startRecording` would return at its
    // first check.
    expect(recorder.getState()).toMatchObject({ recording: false, initiating: false });
  });
});
