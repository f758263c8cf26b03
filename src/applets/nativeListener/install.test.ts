/*
 * Checks that installing publishes the event bus and its dispatcher as page globals and wraps the
 * bridge's `eventReceived`. A post on the "eventBus" channel must reach the applet registered on
 * the bus, while one on another channel goes to the handler that was there before, with its return
 * value passed back. The globals are removed once the tests are done.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { getNative } from '../../pageContext/engineGlobals';
import { readGlobal, writeGlobal, deleteGlobal } from '../../pageContext/slot';
import { eventBus } from '../eventBus/bus';
import { installNativeListener } from './install';

afterAll(() => {
  for (const name of ['native', 'eventBus', 'workerToWorkerHandler']) deleteGlobal(name);
});

describe('installNativeListener', () => {
  it('publishes the bus and routes posts to "eventBus" there, other channels to the bridge as before', () => {
    const earlier = vi.fn(() => 'host');
    const managedMessageReceived = vi.fn();
    // Must be written before installing, because the installer captures the current
    // `eventReceived` as the handler for other channels.
    writeGlobal('native', { post: { eventReceived: earlier, managedMessageReceived } });
    installNativeListener();
    expect(readGlobal('eventBus')).toBe(eventBus);
    expect(typeof (readGlobal('workerToWorkerHandler') as { call?: unknown }).call).toBe('function');

    const heard = vi.fn();
    const id = eventBus.registerForApplet('calendar', heard);
    const event = { appletName: 'calendar', event: 'account-events-updated', accountId: 'a@b.test' };
    // the way the engine's senders reach it
    getNative()!.post!.eventReceived!(event, 'eventBus');
    // One call with one argument: the applet gets the event alone, without the channel name.
    expect(heard.mock.calls).toEqual([[event]]);
    expect(earlier).not.toHaveBeenCalled();

    expect(getNative()!.post!.eventReceived!({ x: 1 }, 'elsewhere')).toBe('host');
    expect(earlier).toHaveBeenCalledWith({ x: 1 }, 'elsewhere');
    // Only `eventReceived` is replaced; its neighbour on the same `post` object stays the
    // identical function.
    expect(getNative()!.post!.managedMessageReceived).toBe(managedMessageReceived);
    // The bus is a shared module instance, so the registration would outlive this test.
    eventBus.unregisterForApplet('calendar', id);
  });
});
