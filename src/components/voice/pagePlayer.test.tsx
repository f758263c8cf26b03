/*
 * Drives the playback channel, the now-playing follower and the React player without real audio.
 * The channel and follower tests use FakeAudio elements, whose methods stand for what a browser
 * would do, and compare the events or snapshots that result. The player tests render
 * PageAudioPlayer and replace play and pause on the media element prototype, then set element
 * properties and dispatch events by hand. Starts requested through the channel run in a microtask,
 * so those tests must wait before looking at the element.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { createPlaybackChannel, followNowPlaying, pagePlayback, type PlaybackEvent } from './pagePlayer';
import { PageAudioPlayer, playbackTimeText } from './PageAudioPlayer';
import { FakeAudio } from './testing/fakeAudio';

/**
 * Reduces an event to a short tuple without its name, so whole sequences compare in one assertion.
 * Errors give code-derived text in place of times, and a release gives just its type and key.
 */
const brief = (event: PlaybackEvent) => (event.type === 'error' ? [event.type, event.key, event.message] : event.type === 'release' ? [event.type, event.key] : [event.type, event.key, event.positionMs, event.durationMs]);

/**
 * Subscribes before the test attaches anything, so no event is missed. The shown function maps the
 * live array on each call, which lets a test empty it midway.
 */
function recorded(channel = createPlaybackChannel()) {
  const events: PlaybackEvent[] = [];
  channel.subscribe((event) => void events.push(event));
  return { channel, events, shown: () => events.map(brief) };
}

describe('the page playback channel', () => {
  // Times are seconds on the element and rounded milliseconds in events: 1.2344 becomes 1234 and
  // 2.5 becomes 2500. Before loading, the duration is null. The last two entries show that
  // finishing yields a position and an end, with the pause of an ended element left out.
  it('reports play, position, pause and one end (no pause) as the element plays through', async () => {
    const { channel, shown } = recorded();
    const audio = new FakeAudio();
    channel.attach(audio, 'v1', 'note.wav');
    channel.play('v1');
    await Promise.resolve();
    await Promise.resolve();
    audio.loaded(2.5);
    audio.at(1.2344);
    channel.pause('v1');
    channel.play('v1');
    await Promise.resolve();
    await Promise.resolve();
    audio.finish();
    expect(shown()).toEqual([
      ['play', 'v1', 0, null],
      ['position', 'v1', 0, 2500],
      ['position', 'v1', 1234, 2500],
      ['pause', 'v1', 1234, 2500],
      ['play', 'v1', 1234, 2500],
      ['position', 'v1', 2500, 2500],
      ['end', 'v1', 2500, 2500],
    ]);
  });

  // Uses the shared pagePlayback because that is the channel wired to stopAllPlayers. The order
  // pause:a, play:b holds because the play handler pauses the others before it emits its own
  // event. Both elements are detached by the end, so the shared channel does not keep them.
  it('plays one element at a time, pauses all on "stopAllPlayers", and a detached element is released and silent', () => {
    const { events, shown } = recorded(pagePlayback);
    const [first, second] = [new FakeAudio(), new FakeAudio()];
    const detachFirst = pagePlayback.attach(first, 'a');
    const detachSecond = pagePlayback.attach(second, 'b');
    void first.play();
    void second.play();
    expect([first.paused, second.paused]).toEqual([true, false]);
    appEventEmitter.emit(APP_EVENTS.stopAllPlayers, { source: 'bottom_sheet' });
    expect(second.paused).toBe(true);
    expect(shown().map(([type, key]) => `${type}:${key}`)).toEqual(['play:a', 'pause:a', 'play:b', 'pause:b']);

    // Empties the array in place, since shown reads this same one. Detaching removes the element's
    // listeners before it emits the release, so the later play and finish add nothing.
    events.length = 0;
    detachFirst();
    void first.play();
    first.finish();
    expect(shown()).toEqual([['release', 'a']]);
    detachSecond();
  });

  // Attaching pauses the previous element before its map entry is overwritten; afterwards the key
  // leads to the new one, so play('k') cannot restart the old.
  it('a second element under the same key replaces the first, which stops', async () => {
    const { channel } = recorded();
    const [old, fresh] = [new FakeAudio(), new FakeAudio()];
    channel.attach(old, 'k');
    void old.play();
    channel.attach(fresh, 'k');
    expect(old.paused).toBe(true);
    channel.play('k');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([old.paused, fresh.paused]).toEqual([true, false]);
  });

  // Code 9 has no entry in PLAYBACK_ERRORS and so gets the general text.
  it.each([
    [2, 'The audio could not be loaded.'],
    [3, 'The audio could not be decoded.'],
    [4, 'This audio file cannot be played.'],
    [9, 'The audio could not be played.'],
  ])('media error %i is told as %s', (code, message) => {
    const { channel, shown } = recorded();
    const audio = new FakeAudio();
    channel.attach(audio, 'e');
    audio.fail(code);
    expect(shown()).toEqual([['error', 'e', message]]);
  });

  // The channel swallows the rejected play promise. The timer lets the microtasks finish first, so
  // an unhandled rejection would have reached the process listener before it is taken off.
  it('a start the browser refuses rejects nowhere and reports nothing', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { channel, shown } = recorded();
    const audio = new FakeAudio();
    audio.refuse = true;
    channel.attach(audio, 'r');
    channel.play('r');
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });
});

describe('what the page plays now', () => {
  // A position event keeps the status, so moving the paused b to 1 second gives 1000 ms and still
  // paused. Failure, end and release each lead to a status other than playing or paused, which
  // empties the snapshot.
  it('follows the latest started player until it ends, fails or is released', () => {
    const channel = createPlaybackChannel();
    const now = followNowPlaying(channel);
    const seen = vi.fn();
    now.subscribe(seen);
    const [a, b] = [new FakeAudio(), new FakeAudio()];
    const detachA = channel.attach(a, 'a', 'first.wav');
    channel.attach(b, 'b', 'second.wav');
    void a.play();
    a.loaded(4);
    expect(now.getSnapshot()).toMatchObject({ key: 'a', name: 'first.wav', status: 'playing', durationMs: 4000 });
    void b.play();
    // a paused by b's start does not take the place back
    expect(now.getSnapshot()).toMatchObject({ key: 'b', name: 'second.wav', status: 'playing' });
    b.pause();
    b.at(1);
    expect(now.getSnapshot()).toMatchObject({ key: 'b', status: 'paused', positionMs: 1000 });
    b.fail(3);
    expect(now.getSnapshot()).toBeNull();
    void a.play();
    a.finish();
    expect(now.getSnapshot()).toBeNull();
    void a.play();
    detachA();
    expect(now.getSnapshot()).toBeNull();
    expect(seen.mock.calls.length).toBeGreaterThan(0);
    // After dispose the follower no longer hears the channel, so a new start leaves the snapshot
    // null.
    now.dispose();
    channel.attach(a, 'a');
    void a.play();
    expect(now.getSnapshot()).toBeNull();
  });
});

// A late follower has missed the play event, so it asks channel.playing(), which looks at the
// elements' paused and ended flags. Hence a paused or ended player gives null, while a playing one
// at 2 of 9 seconds gives 2000 and 9000 ms.
describe('a follower made while a player plays', () => {
  it.each([
    ['playing', (a: FakeAudio): void => void a.play(), { key: 'late', name: 'late.wav', status: 'playing', positionMs: 2000, durationMs: 9000 }],
    ['paused', (a: FakeAudio): void => (void a.play(), a.pause()), null],
    ['ended', (a: FakeAudio): void => (void a.play(), a.finish()), null],
  ] as const)('starts from a player that is %s', (_label, drive, expected) => {
    const channel = createPlaybackChannel();
    const audio = new FakeAudio();
    audio.duration = 9;
    channel.attach(audio, 'late', 'late.wav');
    drive(audio);
    if (!audio.ended) audio.at(2);
    const now = followNowPlaying(channel);
    expect(now.getSnapshot()).toEqual(expected === null ? null : { ...expected, error: null });
    // The seeded state must also keep following later events, not just report the start.
    if (expected) {
      audio.at(3);
      expect(now.getSnapshot()?.positionMs).toBe(3000);
    }
  });
});

describe('the page audio player', () => {
  const played: HTMLMediaElement[] = [];
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this);
      Object.defineProperty(this, 'paused', { value: false, configurable: true });
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { value: true, configurable: true });
      this.dispatchEvent(new Event('pause'));
    });
  });
  afterEach(() => {
    played.length = 0;
    vi.restoreAllMocks();
  });

  const element = () => screen.getByTestId('voice-element') as unknown as HTMLMediaElement;
  // Reads the status from the test id's suffix; it is undefined when no such element is found.
  const state = () => screen.getByTestId('voice').querySelector('[data-testid^="voice-state-"]')?.getAttribute('data-testid');

  it('plays and pauses from its button, shows the position, the end and a failure', async () => {
    const onUnplayable = vi.fn();
    renderWithProviders(<PageAudioPlayer url="blob:tone" name="tone.wav" testID="voice" onUnplayable={onUnplayable} />);
    expect(element().getAttribute('src')).toBe('blob:tone');
    expect(state()).toBe('voice-state-idle');
    // The awaited act lets promise work and the state updates it causes settle before the
    // assertions.
    await act(async () => void fireEvent.click(screen.getByTestId('voice-toggle')));
    expect(played).toEqual([element()]);
    expect(state()).toBe('voice-state-playing');
    // A position of 3.4 seconds is shown as 00:03, with the fraction cut, and 65 seconds as 01:05.
    act(() => {
      Object.defineProperty(element(), 'duration', { value: 65, configurable: true });
      Object.defineProperty(element(), 'currentTime', { value: 3.4, configurable: true });
      element().dispatchEvent(new Event('timeupdate'));
    });
    expect(screen.getByTestId('voice-time').textContent).toBe('00:03 / 01:05');
    await act(async () => void fireEvent.click(screen.getByTestId('voice-toggle')));
    expect(state()).toBe('voice-state-paused');
    // currentTime still says 3.4, yet the time reads 01:05, because an end event takes the known
    // duration as its position.
    act(() => {
      Object.defineProperty(element(), 'ended', { value: true, configurable: true });
      element().dispatchEvent(new Event('ended'));
    });
    expect([state(), screen.getByTestId('voice-time').textContent]).toEqual(['voice-state-ended', '01:05 / 01:05']);
    expect(onUnplayable).not.toHaveBeenCalled();
    act(() => {
      Object.defineProperty(element(), 'error', { value: { code: 4 }, configurable: true });
      element().dispatchEvent(new Event('error'));
    });
    expect(screen.getByTestId('voice-error').textContent).toBe('This audio file cannot be played.');
    expect(onUnplayable).toHaveBeenCalledTimes(1);
  });

  it('starts by itself when asked to, and its time reads without a known length', async () => {
    renderWithProviders(<PageAudioPlayer url="blob:auto" autoPlay testID="voice" />);
    await act(async () => undefined);
    expect(played).toEqual([element()]);
    // With a null duration the slash and total are left out: 61,000 ms reads 01:01.
    expect(playbackTimeText({ positionMs: 61_000, durationMs: null })).toBe('01:01');
  });
});
