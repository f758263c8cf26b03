/*
 * Checks the small client helpers that need no running engine: splitting ids, turning message data
 * into JSON text for the phone runtime and back, choosing the worker script, and the forms of two
 * item classes. Some of the helpers depend on page globals or the build switch, so their cases
 * stub those before the call, and the shared teardown takes the stubs away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountIdFromConvId, accountIdFromFolderId, accountIdFromMessageId, convIdFromMessageId } from './ids';
import { convertOnMessageData, convertSendMessageData } from './phoneData';
import { COMPACT_WORKER_SCRIPT, FULL_WORKER_SCRIPT, createWorker } from './createWorker';
import { LinkedConversation } from './LinkedConversation';
import { MailPeep } from './MailPeep';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('identifier helpers', () => {
  // An id without a dot is its own account id. A conversation id is the first two parts of a
  // message id and needs a third part after it, so 'acc.c1' gives empty text while extra parts, as
  // in 'acc.c1.m1.x', are ignored.
  it.each([
    [accountIdFromFolderId, 'acc.0', 'acc'],
    [accountIdFromFolderId, 'acc', 'acc'],
    [accountIdFromConvId, 'acc.c1', 'acc'],
    [accountIdFromMessageId, 'acc.c1.m1', 'acc'],
    [convIdFromMessageId, 'acc.c1.m1', 'acc.c1'],
    [convIdFromMessageId, 'acc.c1.m1.x', 'acc.c1'],
    [convIdFromMessageId, 'acc.c1', ''],
    [convIdFromMessageId, 'acc', ''],
  ])('%o(%s) is %s', (fn, id, expected) => {
    expect(fn(id)).toBe(expected);
  });
});

describe('phone message data', () => {
  it('on the desktop both conversions hand back their input', () => {
    const data = { s: new Set([1]) };
    // `toBe` compares identity: the set inside must reach the desktop worker as it is, with no
    // copy made.
    expect(convertSendMessageData(data)).toBe(data);
    expect(convertOnMessageData('text')).toBe('text');
  });

  it('a map inside a set inside a record round-trips, and the JSON hooks are put back', () => {
    vi.stubGlobal('isRN', true);
    const hook = () => 'hooked';
    // `JSON.stringify` calls `toJSON` before the replacer, so with this hook left in place the map
    // would come out as 'hooked'. It has to be configurable, or the conversion could not delete it
    // for the duration of the call.
    Object.defineProperty(Map.prototype, 'toJSON', { value: hook, configurable: true, writable: true });
    try {
      // The number key 2 shows why maps travel as lists of pairs: as an object member it would
      // come back as the text '2'.
      const inner = new Map<unknown, unknown>([['k', 1], [2, ['x']]]);
      const text = convertSendMessageData({ outer: new Set([inner, 'plain']), n: 3 }) as string;
      expect(JSON.parse(text)).toEqual({ outer: ['_WAS_SET', ['_WAS_MAP', ['k', 1], [2, ['x']]], 'plain'], n: 3 });
      expect((Map.prototype as { toJSON?: unknown }).toJSON).toBe(hook);
      const back = convertOnMessageData(text) as { data: { outer: Set<unknown>; n: number } };
      const [map, plain] = [...back.data.outer];
      expect(map).toBeInstanceOf(Map);
      expect([...(map as Map<unknown, unknown>)]).toEqual([['k', 1], [2, ['x']]]);
      expect(plain).toBe('plain');
      expect(back.data.n).toBe(3);
    } finally {
      // The hook sits on the real prototype, which the teardown of stubbed globals does not touch,
      // so it is removed here even when an expectation fails.
      delete (Map.prototype as { toJSON?: unknown }).toJSON;
    }
  });
});

describe('createWorker', () => {
  // Only the text 'true' turns the switch on, and both phone platforms keep the full script even
  // then.
  it.each([
    ['off', 'PC', FULL_WORKER_SCRIPT],
    ['true', 'PC', COMPACT_WORKER_SCRIPT],
    ['true', 'RN_IOS', FULL_WORKER_SCRIPT],
    ['true', 'RN_ANDROID', FULL_WORKER_SCRIPT],
  ])('switch %s on %s uses %s', (flag, platform, script) => {
    vi.stubEnv('VITE_COMPACT_WORKER', flag);
    vi.stubGlobal('devicePlatform', { currentPlatform: platform, PC: 'PC', RN_IOS: 'RN_IOS', RN_ANDROID: 'RN_ANDROID' });
    const Worker = vi.fn();
    vi.stubGlobal('Worker', Worker);
    createWorker('module');
    expect(Worker).toHaveBeenCalledWith(script, { type: 'module' });
  });

  it('fails clearly without a Worker', () => {
    // An undefined `Worker` fails the type check before `new` is reached, which gives the named
    // error.
    vi.stubGlobal('Worker', undefined);
    expect(() => createWorker()).toThrow('createWorker: the page has no Worker');
  });
});

describe('small items', () => {
  it('MailPeep and LinkedConversation forms', () => {
    const show = vi.fn();
    vi.stubGlobal('showBlobInImg', show);
    const peep = new MailPeep('N', 'n@x', 'c1', 'blob');
    expect([peep.isContact, peep.hasPicture, peep.toString()]).toEqual([true, true, '[MailPeep: n@x]']);
    expect(peep.toJSON()).toEqual({ name: 'N', address: 'n@x', contactId: 'c1' });
    expect(peep.toWireRep()).toEqual({ name: 'N', address: 'n@x' });
    peep.displayPictureInImageTag('img');
    // A peep without a picture must not reach the page function, so the count below stays at 1.
    new MailPeep('M', 'm@x').displayPictureInImageTag('img');
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('img', 'blob');
    const wire = { id: 'a.b', x: 1 };
    const linked = new LinkedConversation(null, wire);
    expect(linked.toString()).toBe('[LinkedConversation: a.b]');
    // The JSON form is the very wire object that was passed in, not a copy.
    expect(linked.toJSON()).toBe(wire);
  });
});
