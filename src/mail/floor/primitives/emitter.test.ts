/*
 * Checks the emitter's delivery rules by registering spies or small recording functions, emitting,
 * and comparing what was called and in what order. Several cases also look into `_events` and
 * `_pendingEvents`, because an emptied list must lose its key and not stay behind as an empty
 * array. Cases about one-time listeners use fake timers, since such a listener leaves its list on
 * a zero-delay timer. The emitters are made fresh in each case, but the module-wide one is shared,
 * so a listener put on it must be taken off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import moduleEmitter, { Emitter, mix } from './emitter';

// Fake timers and the console spy would otherwise carry over into the cases that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Emitter', () => {
  it('delivers two waiting emissions to the first listener, in order, and none to a later one', () => {
    const e = new Emitter();
    // No listener exists yet, so the arguments are stored as [1, 'a'] under "ready" in
    // `_pendingEvents`.
    e.emitWhenListener('ready', 1, 'a');
    e.emitWhenListener('ready', 2, 'b');
    const first = vi.fn();
    const second = vi.fn();
    // Registration itself replays both stored emissions and drops the store, so the second
    // listener finds nothing waiting.
    e.on('ready', first);
    e.on('ready', second);
    expect(first.mock.calls).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(second).not.toHaveBeenCalled();
    expect(e._pendingEvents.ready).toBeUndefined();
  });

  it('emitWhenListener emits at once when the event has listeners', () => {
    const e = new Emitter();
    const fn = vi.fn();
    e.on('x', fn);
    // "x" already has a list in `_events`, so this goes straight to `emit` and nothing is stored.
    e.emitWhenListener('x', 7);
    expect(fn).toHaveBeenCalledWith(7);
  });

  it('a listener removing itself mid-emit skips no one and calls no one twice', () => {
    const e = new Emitter();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      // Runs at index 0. The list becomes [b, c] during the loop, so the emitter has to visit
      // index 0 again to reach b.
      e.removeListener('x', a);
    };
    e.on('x', a);
    e.on('x', () => calls.push('b'));
    e.on('x', () => calls.push('c'));
    e.emit('x');
    expect(calls).toEqual(['a', 'b', 'c']);
    // The second emission shows that a is really gone: only b and c are added to the record.
    e.emit('x');
    expect(calls).toEqual(['a', 'b', 'c', 'b', 'c']);
  });

  it('a listener removing an earlier one does not make the next be skipped', () => {
    const e = new Emitter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    e.on('x', a);
    e.on('x', () => {
      calls.push('b');
      // b runs at index 1, and removing a moves c from index 2 to index 1. Without the step back
      // the loop would go on to index 2 and miss c.
      e.removeListener('x', a);
    });
    e.on('x', () => calls.push('c'));
    e.emit('x');
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  it('listeners added during an emission run in the same emission', () => {
    const e = new Emitter();
    const calls: string[] = [];
    e.on('x', () => {
      calls.push('a');
      // The length check lets only the very first call add a listener. The loop reads the list's
      // length again on each pass, so the new entry at index 1 still runs in this emission.
      if (calls.length === 1) e.on('x', () => calls.push('late'));
    });
    e.emit('x');
    expect(calls).toEqual(['a', 'late']);
  });

  it('removeListener given only the name drops only the first listener', () => {
    const e = new Emitter();
    const a = vi.fn();
    const b = vi.fn();
    e.on('x', a);
    e.on('x', b);
    e.removeListener('x');
    e.emit('x');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    // This removes the last listener, so the key itself must disappear; `emitWhenListener` takes
    // an existing key to mean that someone is listening.
    e.removeListener('x');
    expect(e._events.x).toBeUndefined();
  });

  it('once with a target runs once with the target as receiver and is gone after the next turn', () => {
    // The removal of a `once` entry waits for a timer, so the clock is faked to look at the list
    // before and after it.
    vi.useFakeTimers();
    const e = new Emitter();
    const target = {
      seen: [] as unknown[],
      handle(this: { seen: unknown[] }, value: unknown) {
        this.seen.push(value);
      },
    };
    e.once('x', target, 'handle');
    e.emit('x', 1);
    // The entry is still in the list, but its wrapper has already run and ignores this call.
    e.emit('x', 2);
    expect(target.seen).toEqual([1]);
    // Still one entry: the first emission only scheduled the removal.
    expect(e._events.x).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(e._events.x).toBeUndefined();
  });

  it('a once listener can be removed by its own handler before it fires', () => {
    const e = new Emitter();
    const fn = vi.fn();
    e.once('x', fn);
    // The list holds a wrapper, not `fn`; the match works through the entry's `original`.
    e.removeListener('x', fn);
    e.emit('x');
    expect(fn).not.toHaveBeenCalled();
    expect(e._events.x).toBeUndefined();
  });

  it('handler names are looked up on the target when the event fires', () => {
    const e = new Emitter();
    const target: Record<string, unknown> = { handle: vi.fn() };
    e.on('x', target, 'handle');
    const replaced = vi.fn();
    // The entry stores the text 'handle', so the swap takes effect without registering again.
    target.handle = replaced;
    e.emit('x', 3);
    expect(replaced).toHaveBeenCalledWith(3);
  });

  it('removeObjectListener removes every listener of the target', () => {
    const e = new Emitter();
    const target = { a: vi.fn(), b: vi.fn() };
    const other = vi.fn();
    // The target is registered once by operation name and once by function, on two events, because
    // removal must compare the target alone.
    e.on('x', target, 'a');
    e.on('y', target, target.b);
    e.on('x', other);
    e.removeObjectListener(target);
    e.emit('x');
    e.emit('y');
    expect(target.a).not.toHaveBeenCalled();
    expect(target.b).not.toHaveBeenCalled();
    // A bare function is stored with an undefined target, so it does not match and stays.
    expect(other).toHaveBeenCalled();
    expect(e._events.y).toBeUndefined();
  });

  it('latest delivers the current value at once and then follows; latestOnce delivers once', () => {
    vi.useFakeTimers();
    // `latest` reads the property that has the same name as the event, here `status`.
    const e = Object.assign(new Emitter(), { status: 'up' });
    const latest = vi.fn();
    e.latest('status', latest);
    expect(latest).toHaveBeenCalledWith('up');
    e.emit('status', 'down');
    expect(latest).toHaveBeenLastCalledWith('down');

    const once = vi.fn();
    // Emitting 'down' did not change the property, which is still 'up'. That value is delivered at
    // once and nothing is registered, so 'again' does not arrive.
    e.latestOnce('status', once);
    e.emit('status', 'again');
    expect(once.mock.calls).toEqual([['up']]);

    const waiting = vi.fn();
    const empty = new Emitter();
    // This emitter has no `status` value, so the call falls back to `once` and waits for the first
    // emission.
    empty.latestOnce('status', waiting);
    empty.emit('status', 'first');
    empty.emit('status', 'second');
    expect(waiting.mock.calls).toEqual([['first']]);
  });

  it('a failing listener goes to the module-wide "error" event and the emission goes on', () => {
    const e = new Emitter();
    const boom = new Error('boom');
    const seen = vi.fn();
    moduleEmitter.on('error', seen);
    const next = vi.fn();
    e.on('x', () => {
      throw boom;
    });
    e.on('x', next);
    expect(() => e.emit('x')).not.toThrow();
    expect(seen).toHaveBeenCalledWith(boom);
    expect(next).toHaveBeenCalled();
    // The next case needs the module-wide emitter to have no "error" listener; otherwise its
    // failure would not go to the console.
    moduleEmitter.removeListener('error', seen);
  });

  it('without an "error" listener a failing listener is logged with its stack', () => {
    // Records the call and keeps the expected error out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new Emitter();
    e.on('x', () => {
      throw new Error('quiet');
    });
    e.emit('x');
    // Index 1 is the stack; index 0 is the fixed "[emitter] listener failed:" label.
    expect(String(spy.mock.calls[0]?.[1])).toContain('quiet');
  });

  // Each call is wrapped in a function so that it throws inside `expect`. The last row passes no
  // handler, so the first argument itself has to be the function.
  it.each([
    ['a text naming no operation', () => new Emitter().on('x', {}, 'missing'), 'String missing does not reference a function on obj!'],
    ['a handler that is neither', () => new Emitter().on('x', {}, 42), 'fn is neither a function or a string!'],
    ['one value that is not an operation', () => new Emitter().on('x', 'nope'), 'You did not provide a function!'],
  ])('fails on %s', (_label, call, text) => {
    expect(call).toThrow(text);
  });

  it('mix gives a plain object tables of its own', () => {
    const a = mix({ label: 'a' });
    const b = mix({ label: 'b' });
    const fn = vi.fn();
    a.on('x', fn);
    b.emit('x');
    expect(fn).not.toHaveBeenCalled();
    a.emit('x', 1);
    expect(fn).toHaveBeenCalledWith(1);
    // Separate tables are what keep a's listener from hearing b's emissions.
    expect(a._events).not.toBe(b._events);
  });

  it('mix refuses a clash with the name in double quotation marks', () => {
    expect(() => mix({ emit: 1 })).toThrow('Object already has a property "emit"');
  });

  it('the module-wide emitter carries the class and mix', () => {
    expect(moduleEmitter.Emitter).toBe(Emitter);
    expect(moduleEmitter.mix).toBe(mix);
    expect(moduleEmitter).toBeInstanceOf(Emitter);
  });
});
