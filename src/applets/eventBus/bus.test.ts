/*
 * Exercises a fresh bus per case through its public methods, checking what it hands out, whom it
 * calls and in which order. Listeners are mocks or push a label into an array, so both the number
 * and the order of deliveries can be read after eventReceived returns. No case waits for anything,
 * because delivery is synchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './bus';

describe('the event bus', () => {
  it('hands out ids from one counter for both tables, starting at 1', () => {
    const bus = createEventBus();
    expect([bus.registerForApplet('calendar', () => {}), bus.registerForEvent('setCommand', () => {}), bus.registerForApplet('calendar', () => {})]).toEqual([1, 2, 3]);
    bus.unregisterForApplet('calendar', 1);
    // ids are never reused
    expect(bus.registerForEvent('x', () => {})).toBe(4);
  });

  // Registration is deliberately mixed, with an event listener first. The result still lists
  // 'applet 1', 'applet 2' and then 'event', so the table decides before the order of registration
  // does.
  it('delivers to the applet listeners, then the event listeners, the record unchanged', () => {
    const bus = createEventBus();
    const heard: string[] = [];
    // The same mock sits in both tables, so one event that matches both names calls it twice; the
    // bus does not merge duplicate callbacks.
    const both = vi.fn();
    bus.registerForEvent('setCommand', () => heard.push('event'));
    bus.registerForApplet('calendar', () => heard.push('applet 1'));
    bus.registerForApplet('calendar', both);
    bus.registerForEvent('setCommand', both);
    bus.registerForApplet('calendar', () => heard.push('applet 2'));
    const event = { appletName: 'calendar', eventName: 'setCommand', payload: { accountId: 'a1' } };
    bus.eventReceived(event);
    expect(heard).toEqual(['applet 1', 'applet 2', 'event']);
    expect(both).toHaveBeenCalledTimes(2);
    // Checks identity, not equality: listeners share the caller's own event object, so a change
    // made by one would be seen by the next.
    expect(both.mock.calls[0]![0]).toBe(event);
    // nobody is addressed: nothing happens and nothing fails
    expect(() => bus.eventReceived({ payload: 1 })).not.toThrow();
  });

  // An id counts only together with its table and its name. Each row misses on one of these, so
  // the listener must still hear the event.
  it.each([
    ['under another name', (bus: ReturnType<typeof createEventBus>, id: number) => bus.unregisterForApplet('mail', id)],
    ['in the other table', (bus: ReturnType<typeof createEventBus>, id: number) => bus.unregisterForEvent('calendar', id)],
    ['an unknown id', (bus: ReturnType<typeof createEventBus>) => bus.unregisterForApplet('calendar', 99)],
  ])('unregistering %s does nothing', (_name, unregister) => {
    const bus = createEventBus();
    const heard = vi.fn();
    const id = bus.registerForApplet('calendar', heard);
    unregister(bus, id);
    bus.eventReceived({ appletName: 'calendar' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('unregistering twice removes the listener once and then does nothing', () => {
    const bus = createEventBus();
    const kept = vi.fn();
    const id = bus.registerForApplet('calendar', vi.fn());
    bus.registerForApplet('calendar', kept);
    bus.unregisterForApplet('calendar', id);
    bus.unregisterForApplet('calendar', id);
    bus.eventReceived({ appletName: 'calendar' });
    expect(kept).toHaveBeenCalledTimes(1);
    // The second call with the same id must not remove the remaining neighbour, so exactly one
    // record is left.
    expect(bus.appletListeners.calendar).toHaveLength(1);
  });

  // The error also keeps the event table from being served: `later` is registered in both tables
  // and is called from neither.
  it('a throwing callback stops the delivery and reaches the caller', () => {
    const bus = createEventBus();
    const later = vi.fn();
    bus.registerForApplet('calendar', () => {
      throw new Error('listener broke');
    });
    bus.registerForApplet('calendar', later);
    bus.registerForEvent('e', later);
    expect(() => bus.eventReceived({ appletName: 'calendar', eventName: 'e' })).toThrow('listener broke');
    expect(later).not.toHaveBeenCalled();
  });

  // On ordinary objects these names would find inherited members instead of listener lists, both
  // when delivering and when registering.
  it('takes names such as "constructor" as plain names', () => {
    const bus = createEventBus();
    expect(() => bus.eventReceived({ appletName: 'constructor', eventName: '__proto__' })).not.toThrow();
    const heard = vi.fn();
    bus.registerForApplet('constructor', heard);
    bus.eventReceived({ appletName: 'constructor' });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
