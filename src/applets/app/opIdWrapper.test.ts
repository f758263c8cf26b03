/*
 * Runs operations through wrapOperation and checks where each outcome goes. An argument with an id
 * sends it to the page's operationStatusNative function, while one without an id gets it back as
 * the promise's own result or rejection. The reporting cases publish a web_lib object holding a
 * mock, make the call and then read the mock's calls. That global is shared by the page, so it is
 * removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishWebLib, removeAppGlobal } from '../../pageContext/appGlobals';
import { wrapOperation } from './opIdWrapper';

afterEach(() => removeAppGlobal('web_lib'));

/**
 * Call this before the wrapped operation runs, because the client is looked up at the moment of
 * the report. No waiter is registered for the ids used here, so the reports reach this mock.
 */
function withReports() {
  const operationStatusNative = vi.fn();
  publishWebLib({ operationStatusNative } as never);
  return operationStatusNative;
}

describe('the op-id wrapper', () => {
  it.each([
    ['op_id with content', { op_id: 7, content: { a: 1 } }, 7, { a: 1 }],
    ['callbackId with content', { callbackId: 'c-2', content: [1] }, 'c-2', [1]],
    ['op_id as JSON text', JSON.stringify({ op_id: 8, content: 'x' }), 8, 'x'],
    ['op_id without content', { op_id: 9, k: 'v' }, 9, { k: 'v' }],
  ])('%s reports 200 with the JSON text and completes with nothing', async (_name, argument, id, received) => {
    const reports = withReports();
    const operation = vi.fn(async (input: unknown) => ({ echoed: input }));
    expect(await wrapOperation(operation)(argument)).toBeUndefined();
    expect(operation).toHaveBeenCalledWith(received);
    expect(reports.mock.calls).toEqual([[id, 200, JSON.stringify({ echoed: received })]]);
  });

  it('a failure with an id reports 400 with the failure, an error as {name, message, stack}', async () => {
    const reports = withReports();
    await wrapOperation(async () => {
      throw new RangeError('too big');
    })({ op_id: 3, content: {} });
    expect(reports).toHaveBeenCalledTimes(1);
    const [id, status, json] = reports.mock.calls[0]!;
    expect([id, status]).toEqual([3, 400]);
    // A partial match, because the stack text differs between runs and only has to contain the
    // message.
    expect(JSON.parse(json as string)).toMatchObject({ name: 'RangeError', message: 'too big', stack: expect.stringContaining('too big') });
  });

  it('without an id answers the result or the failure itself and reports nothing', async () => {
    const reports = withReports();
    expect(await wrapOperation(async (input: { n: number }) => input.n * 2)({ n: 4 })).toBe(8);
    // `content` is unwrapped even when there is no id, so the operation receives 'inner' and not
    // the record around it.
    expect(await wrapOperation(async (input: unknown) => input)({ content: 'inner' })).toBe('inner');
    await expect(wrapOperation(async () => Promise.reject(new Error('no')))({})).rejects.toThrow('no');
    expect(reports).not.toHaveBeenCalled();
  });

  it('text that is not JSON reaches the operation as text', async () => {
    const operation = vi.fn(async (input: unknown) => input);
    expect(await wrapOperation(operation)('plain words')).toBe('plain words');
  });
});
