// An audio element for tests.
import type { PlayerElement } from '../pagePlayer';

/** An audio element as the browser drives it: events in the order the media rules fire them. */
export class FakeAudio extends EventTarget implements PlayerElement {
  currentTime = 0;
  /**
   * NaN until `loaded` is called, as on a real element before its metadata arrives.
   */
  duration = Number.NaN;
  ended = false;
  paused = true;
  error: { code: number } | null = null;
  refuse = false;
  /**
   * A refusal rejects before any field changes and fires no event. Playing after the end starts
   * again from 0.
   */
  play() {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    if (this.ended) {
      this.ended = false;
      this.currentTime = 0;
    }
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  loaded(seconds: number) {
    this.duration = seconds;
    this.dispatchEvent(new Event('durationchange'));
  }
  at(seconds: number) {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  /**
   * Call `loaded` first, or `currentTime` becomes NaN. `ended` is already true when `pause` fires,
   * so a listener can tell the end from a plain pause.
   */
  finish() {
    this.currentTime = this.duration;
    this.ended = true;
    this.dispatchEvent(new Event('timeupdate'));
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
  fail(code: number) {
    this.error = { code };
    this.dispatchEvent(new Event('error'));
  }
}
