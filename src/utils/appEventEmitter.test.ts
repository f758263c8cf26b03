/*
 * Checks the named-event emitters: first delivery order and once listeners on a fresh emitter,
 * then the leak warning, the separation and the emit/on/off helpers on the module's shared
 * instances. Those instances live as long as the module, so the tests that register on them take
 * their listeners off again. Mocks are restored after each test, which lets the warning count
 * start from zero in each row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_EVENTS,
  EVENTS,
  PageEventEmitter,
  appEventBus,
  appEventEmitter,
  emitCloseComposeModal,
  emitLaterStateCleared,
  emitOrbinSheetVisibilityChanged,
  offOrbinSheetVisibilityChanged,
  onCloseComposeModal,
  offCloseComposeModal,
  onLaterStateCleared,
  offLaterStateCleared,
  onOrbinSheetVisibilityChanged,
  sharedEventEmitter,
} from './appEventEmitter';

afterEach(() => vi.restoreAllMocks());

describe('page event emitters', () => {
  it('delivers synchronously, in registration order, and a once listener only the first time', () => {
    const emitter = new PageEventEmitter();
    const seen: string[] = [];
    emitter.on('e', (v) => seen.push(`a${v}`));
    emitter.once('e', (v) => seen.push(`b${v}`));
    emitter.on('e', (v) => seen.push(`c${v}`));
    expect(emitter.emit('e', 1)).toBe(true);
    emitter.emit('e', 2);
    // emit walks a copy of the entries, so b removing itself during the first emit does not make
    // it skip c; the second emit finds only a and c.
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'c2']);
    expect(new PageEventEmitter().emit('nobody')).toBe(false);
  });

  it.each([
    ['the app-wide emitter', appEventEmitter],
    ['the app event bus', appEventBus],
    ['the shared emitter', sharedEventEmitter],
  ])('%s warns at the 51st listener of one event, not at the 50th', (_name, emitter) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An emitter remembers the names it has warned about even after their listeners are gone, so a
    // reused name could stay silent.
    const name = `leak-${Math.random()}`;
    // 51 separate function objects, because off compares by identity and takes out one
    // registration per call.
    const listeners = Array.from({ length: 51 }, () => () => undefined);
    listeners.slice(0, 50).forEach((l) => emitter.on(name, l));
    expect(warn).not.toHaveBeenCalled();
    emitter.on(name, listeners[50]!);
    expect(warn).toHaveBeenCalledTimes(1);
    listeners.forEach((l) => emitter.off(name, l));
    expect(emitter.listenerCount(name)).toBe(0);
  });

  it('the bus and the app-wide emitter never hear each other', () => {
    const onBus = vi.fn();
    const onApp = vi.fn();
    appEventBus.on(APP_EVENTS.shortcutsAdvanceTo, onBus);
    appEventEmitter.on(EVENTS.CLOSE_COMPOSE_MODAL, onApp);
    appEventEmitter.emit(APP_EVENTS.shortcutsAdvanceTo, 'c1');
    emitCloseComposeModal();
    expect(onBus).not.toHaveBeenCalled();
    expect(onApp).not.toHaveBeenCalled();
    appEventBus.off(APP_EVENTS.shortcutsAdvanceTo, onBus);
    appEventEmitter.off(EVENTS.CLOSE_COMPOSE_MODAL, onApp);
  });

  it.each([
    ['close compose', onCloseComposeModal, offCloseComposeModal, () => emitCloseComposeModal(), []],
    ['assistant sheet', onOrbinSheetVisibilityChanged, offOrbinSheetVisibilityChanged, () => emitOrbinSheetVisibilityChanged(true), [true]],
    ['later cleared', onLaterStateCleared, offLaterStateCleared, () => emitLaterStateCleared({ id: 'c1' }), [{ id: 'c1' }]],
  ] as const)('%s: on hears the emit with its payload, off stops it', (_name, on, off, emit, payload) => {
    const listener = vi.fn();
    on(listener);
    emit();
    expect(listener).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so close compose must pass no argument at all.
    expect(listener.mock.calls[0]).toEqual(payload);
    off(listener);
    emit();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
