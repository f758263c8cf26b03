/*
 * Runs the main-frame gate over an in-memory shell and checks which senders reach a registered
 * function. Functions are registered through the gated channels, then messages come from the
 * page's top frame, a subframe, a missing or unreadable frame, or the host's own emit. A refusal
 * shows as an uncalled function plus one error line in the memory log, and for requests also as a
 * rejected reply. The gate is installed without isAppDocument, so the frame check alone decides
 * here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPageContents, type MemoryShell, type SenderFrameChoice } from '../../shell/memory/index.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { MAIN_FRAME_EXEMPT_CHANNELS, installMainFrameGate, isFromMainFrame, isInternalEmit } from './mainFrameGate.js';

let shell: MemoryShell;
let page: MemoryPageContents;
let log: ReturnType<typeof createMemoryLog>;

// The gate replaces handle, on and once on the channels object, so it has to be in place before a
// test registers anything; a function registered earlier would run unguarded. The new log keeps
// lines of one test out of the next.
beforeEach(() => {
  shell = createMemoryShell();
  log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  page = shell.windows.create().webContents;
});

type Sender = 'top' | 'sub' | 'no-frame' | 'throwing-frame' | 'host-empty-event';
/**
 * Whatever is not top, sub or no-frame becomes 'throws'. That includes host-empty-event, which
 * both callers deal with before they ask for a frame.
 */
const frameFor = (p: MemoryPageContents, s: Sender): SenderFrameChoice =>
  s === 'top' ? 'main' : s === 'sub' ? p.addFrame() : s === 'no-frame' ? null : 'throws';

// Delivers one message as the named sender; host emits carry the payload first.
async function deliver(kind: 'invoke' | 'send', channel: string, sender: Sender, args: unknown[]) {
  if (sender === 'host-empty-event') return shell.channels.emit(channel, {}, ...args);
  return kind === 'invoke' ? page.invokeFromPage(channel, args, frameFor(page, sender)) : page.sendFromPage(channel, args, frameFor(page, sender));
}

describe('main-frame gate', () => {
  const cases: Array<{ sender: Sender; passes: boolean }> = [
    { sender: 'top', passes: true },
    { sender: 'sub', passes: false },
    { sender: 'no-frame', passes: false },
    { sender: 'throwing-frame', passes: false },
    { sender: 'host-empty-event', passes: true },
  ];

  it.each(cases)('request from $sender passes: $passes', async ({ sender, passes }) => {
    const body = vi.fn((_e: unknown, a: unknown, b: unknown) => `ok:${a}:${b}`);
    shell.channels.handle('join', body);
    if (sender === 'host-empty-event') {
      // The registry hands host calls straight to the guard: reach it through dispatch with an empty event.
      await expect(shell.channels.dispatchInvoke({} as never, 'join', [1, 2])).resolves.toBe('ok:1:2');
      return;
    }
    const reply = page.invokeFromPage('join', [1, 2], frameFor(page, sender));
    if (passes) {
      await expect(reply).resolves.toBe('ok:1:2');
    } else {
      await expect(reply).rejects.toThrow('IPC "join" is only available to the main frame');
      expect(body).not.toHaveBeenCalled();
      expect(log.at('error')).toEqual(['[security] invoke "join" refused: not from the main frame']);
    }
  });

  it.each(cases)('one-way message from $sender passes: $passes', async ({ sender, passes }) => {
    const listener = vi.fn();
    shell.channels.on('note', listener);
    await deliver('send', 'note', sender, ['x']);
    expect(listener).toHaveBeenCalledTimes(passes ? 1 : 0);
    if (!passes) expect(log.at('error')).toEqual(['[security] send "note" refused: not from the main frame']);
    else expect(log.lines).toEqual([]);
  });

  it('a refused one-shot stays armed, then fires once for the first accepted message', () => {
    const listener = vi.fn();
    shell.channels.once('once-ch', listener);
    // The refusal returns before the wrapper forgets and removes itself, so the one-shot is still
    // registered for the next message.
    page.sendFromPage('once-ch', ['hostile'], page.addFrame());
    expect(listener).not.toHaveBeenCalled();
    expect(log.at('error')).toEqual(['[security] once "once-ch" refused: not from the main frame']);
    page.sendFromPage('once-ch', ['first']);
    page.sendFromPage('once-ch', ['second']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0]![1]).toBe('first');
    expect(shell.channels.listenerCount('once-ch')).toBe(0);
  });

  it('the host’s own emit of the sign-in return reaches a one-shot with its payload and uses it up', () => {
    const listener = vi.fn();
    shell.channels.once('oauth-response', listener);
    // The payload stands where the event would be; having no sender, it passes as internal and
    // arrives as the listener's first argument.
    shell.channels.emit('oauth-response', { code: 'c0de', error: null });
    shell.channels.emit('oauth-response', { code: 'again', error: null });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ code: 'c0de', error: null });
  });

  it('host emits reach listeners with the payload as first argument', () => {
    const listener = vi.fn();
    shell.channels.on('internal', listener);
    shell.channels.emit('internal', { a: 1 });
    expect(listener).toHaveBeenCalledWith({ a: 1 });
  });

  it('exempt channels and non-function listeners go to the registry untouched', () => {
    // Exemption is read when a listener is registered, not at delivery, so the channel must be in
    // the set before on is called.
    MAIN_FRAME_EXEMPT_CHANNELS.add('open');
    try {
      const listener = vi.fn();
      shell.channels.on('open', listener);
      page.sendFromPage('open', [], page.addFrame());
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      // The set is shared by the whole module; left in, the entry would exempt this channel in
      // later tests too.
      MAIN_FRAME_EXEMPT_CHANNELS.delete('open');
    }
    // Wrapping a non-function would hide it behind a valid guard, so the gate passes it on as it
    // is and the registry's own type check throws.
    expect(() => shell.channels.on('bad', 42 as never)).toThrow(/must be of type function/);
    expect(() => shell.channels.handle('bad', 'x' as never)).toThrow(/must be of type function/);
  });

  it('removal by the original function removes the guard, for listeners and one-shots', () => {
    const listener = vi.fn();
    const oneShot = vi.fn();
    shell.channels.on('rm', listener);
    shell.channels.once('rm', oneShot);
    // The registry holds the guard, not this function. The gate finds the guard by channel and
    // original function; without that lookup the removal would match nothing.
    shell.channels.removeListener('rm', listener);
    shell.channels.removeListener('rm', oneShot);
    page.sendFromPage('rm', []);
    expect(listener).not.toHaveBeenCalled();
    expect(oneShot).not.toHaveBeenCalled();
    expect(shell.channels.listenerCount('rm')).toBe(0);
  });

  it('classifies events', () => {
    const frame = page.addFrame();
    expect([undefined, null, 'x', 5, {}, { sender: null }].map(isInternalEmit)).toEqual([true, true, true, true, true, true]);
    expect(isInternalEmit({ sender: page })).toBe(false);
    expect(isFromMainFrame({ sender: page, senderFrame: page.mainFrame })).toBe(true);
    expect(isFromMainFrame({ sender: page, senderFrame: frame })).toBe(false);
    expect(isFromMainFrame({ sender: page })).toBe(false);
    // The getter throws while the event is being read, and the check turns that into a refusal.
    expect(isFromMainFrame({ sender: page, get senderFrame() { throw new Error('gone'); } })).toBe(false);
    expect(isFromMainFrame({})).toBe(false);
  });

  it('a request handler’s failure reaches the page as its message only', async () => {
    shell.channels.handle('fails', () => {
      const e = new Error('disk full');
      (e as { code?: string }).code = 'ENOSPC';
      throw e;
    });
    const error = await page.invokeFromPage('fails').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('disk full');
    // The guard lets the handler's error through unchanged, so it is the shell beneath that
    // reduces it to its message on the way to the page.
    expect((error as { code?: string }).code).toBeUndefined();
  });
});
