/*
 * Builds dispatchers over small hand-made applet objects and checks how a request is routed by
 * workerName, what the operation receives and how its outcome returns. Plain and wrapped
 * operations are both covered, since the first answer by result and the second by a report under
 * an id. The failing cases pin the kind of rejection a hosted page sees: a TypeError for a bad
 * lookup, a bare string for a bad workerName.
 */
import { describe, expect, it, vi } from 'vitest';
import { wrapOperation } from '../app/opIdWrapper';
import { createDispatcher } from './dispatcher';

describe('the page dispatcher', () => {
  const infra = { get: { calendar: { listEvents: vi.fn(async (...args: unknown[]) => ({ args })) } } };

  // The operation is not wrapped, so callbackId is just `true`: there is no report to match and
  // its return value is the answer.
  it('"base" calls the account\'s applet with {callbackId, content} and completes with its result', async () => {
    const getSettings = vi.fn(async (arg: unknown) => ({ got: arg }));
    const dispatcher = createDispatcher({ app: () => ({ 'acc-1': { umg_applet: { getSettings } } }) });
    expect(await dispatcher.call({ workerName: 'base', account: 'acc-1', applet: 'umg_applet', api: 'getSettings', content: { k: 1 } })).toEqual({ got: { callbackId: true, content: { k: 1 } } });
  });

  // No web_lib is published here; the dispatcher's own waiter takes the report. The outcome
  // travels as JSON text, so the refusal arrives as an equal copy of the thrown object, which is
  // why it is compared with toEqual.
  it('"base" to a wrapped operation completes from its id\'s report', async () => {
    const upload = wrapOperation(async (content: { name: string }) => ({ stored: content.name }));
    const refuse = wrapOperation(async () => {
      throw { reason: 'quota' };
    });
    const dispatcher = createDispatcher({ app: () => ({ a: { s3_applet: { upload, refuse } } }) });
    expect(await dispatcher.call({ workerName: 'base', account: 'a', applet: 's3_applet', api: 'upload', content: { name: 'x.png' } })).toEqual({ stored: 'x.png' });
    await expect(dispatcher.call({ workerName: 'base', account: 'a', applet: 's3_applet', api: 'refuse', content: {} })).rejects.toEqual({ reason: 'quota' });
  });

  it('"infra" spreads args; [] calls with none, no args fails', async () => {
    const dispatcher = createDispatcher({ infApps: () => infra });
    expect(await dispatcher.call({ workerName: 'infra', applet: 'calendar', api: 'listEvents', args: ['a1', 3] })).toEqual({ args: ['a1', 3] });
    expect(await dispatcher.call({ workerName: 'infra', applet: 'calendar', api: 'listEvents', args: [] })).toEqual({ args: [] });
    await expect(dispatcher.call({ workerName: 'infra', applet: 'calendar', api: 'listEvents' })).rejects.toBeInstanceOf(TypeError);
  });

  // The names are matched exactly, including case. The rejection is the string itself and not an
  // Error, hence `toBe`.
  it.each(['Base', 'INFRA', undefined, 'worker'])('workerName %s fails with the plain text', async (workerName) => {
    const dispatcher = createDispatcher({ app: () => ({}), infApps: () => infra });
    await expect(dispatcher.call({ workerName, applet: 'calendar', api: 'listEvents', args: [] })).rejects.toBe('workerToWorkerHandler error -> "workerName" is required');
  });

  // The rows end in the same error type by different routes. 'nobody' gives undefined, on which
  // the applet lookup then fails; 'nothing' gives an operation that is not a function;
  // 'constructor' and '__proto__' are refused by name before any lookup.
  it.each([
    ['a missing account', { account: 'nobody', applet: 'umg_applet', api: 'getSettings' }],
    ['a missing operation', { account: 'a', applet: 'umg_applet', api: 'nothing' }],
    ['a prototype name', { account: 'a', applet: 'umg_applet', api: 'constructor' }],
    ['"__proto__" as the account', { account: '__proto__', applet: 'umg_applet', api: 'getSettings' }],
  ])('"base" with %s fails as the lookup fails', async (_name, fields) => {
    const dispatcher = createDispatcher({ app: () => ({ a: { umg_applet: { getSettings: async () => 1 } } }) });
    await expect(dispatcher.call({ workerName: 'base', ...fields })).rejects.toBeInstanceOf(TypeError);
  });
});
