// The developer prompts with and without the page's own dialog functions.
import { describe, expect, it, vi } from 'vitest';
import { devConfirm, devNotify } from './prompts';

type Button = { text: string; style?: string; onPress?: () => void };

describe('devConfirm', () => {
  it.each([
    [true, true],
    [false, false],
  ])('the page dialog answering %s resolves %s, asked with the title, a blank line and the message', async (answer, expected) => {
    const confirm = vi.fn(() => answer);
    await expect(devConfirm('Skip check', 'Are you sure?', { confirm })).resolves.toBe(expected);
    expect(confirm).toHaveBeenCalledWith('Skip check\n\nAre you sure?');
  });

  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('without one, the platform alert offers Cancel then a destructive OK; %s resolves %s', async (pressed, expected) => {
    // The executor inside devConfirm calls the alert synchronously, so the fake has filled this
    // array by the time devConfirm returns its still pending promise.
    let buttons: Button[] = [];
    const answer = devConfirm('T', 'M', { platformAlert: (_t, _m, b) => void (buttons = b ?? []) });
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', 'destructive'],
    ]);
    // Pressing must come before the await: only an onPress handler settles the promise, so
    // awaiting first would hang. A missing button or handler throws here.
    buttons.find((b) => b.text === pressed)!.onPress!();
    await expect(answer).resolves.toBe(expected);
  });
});

describe('devNotify', () => {
  it('shows the title and the message one blank line apart', () => {
    const alert = vi.fn();
    devNotify('Done', 'All set', { alert });
    expect(alert).toHaveBeenCalledWith('Done\n\nAll set');
  });

  // The second row passes no alert function, so devNotify falls through to the platform alert;
  // both calls sit inside the same try.
  it.each([
    ['a throwing page dialog', { alert: () => { throw new Error('blocked'); } }],
    ['a throwing platform alert', { platformAlert: () => { throw new Error('no UI'); } }],
  ])('swallows %s', (_case, dialogs) => {
    expect(() => devNotify('T', 'M', dialogs)).not.toThrow();
  });

  it('without a page dialog the platform alert gets the title and the message', () => {
    const platformAlert = vi.fn();
    devNotify('T', 'M', { platformAlert });
    // The match covers the whole argument list, so a notice that passed a buttons array as a third
    // argument would fail here.
    expect(platformAlert).toHaveBeenCalledWith('T', 'M');
  });
});
