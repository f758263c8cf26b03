// Operation results reach the page's operation waiters; named notices reach page listeners.
import { afterEach, describe, expect, it } from 'vitest';
import { getWaiterAndOpId, installNativeCallbacks } from '../../services/nativeBridge';
import { WebLib } from './client';

/**
 * An untyped view of the global object, so that the tests can delete properties from it.
 */
const page = globalThis as Record<string, unknown>;
afterEach(() => {
  // Both globals go after each test, so no handler or waiter from one row is met by the next.
  delete page.callbackIdHandler;
  delete page.ial_op_id_callbacks;
});

/**
 * The address list is empty because the tests call the client's methods directly and need no
 * connection.
 */
const client = () => new WebLib({ config: { email: '1', server: 'gw.test', brand: '' }, urls: () => [] });

describe('operationStatusNative and notifyNative', () => {
  it.each([
    [200, JSON.stringify({ id: 5 }), { resolved: { id: 5 } }],
    [400, JSON.stringify({ message: 'bad' }), { rejected: { message: 'bad' } }],
  ])('status %s settles the waiter of its operation id', async (status, json, expected) => {
    installNativeCallbacks();
    // The client is handed only the id; the promise paired with it must then settle with the
    // parsed JSON.
    const { waiter, op_id } = getWaiterAndOpId();
    client().operationStatusNative(op_id, status, json);
    // Both outcomes are mapped to a plain object, so a rejection can be compared like a result and
    // does not fail the test by itself.
    expect(await waiter.then((resolved) => ({ resolved }), (rejected: unknown) => ({ rejected }))).toEqual(expected);
  });

  it('hands a notice to each page listener until it unsubscribes', () => {
    const c = client();
    const got: unknown[] = [];
    const off = c.addNativeListener((name, payload) => got.push([name, payload]));
    c.notifyNative('showSystemMessage', { mid: 's1' });
    // The second notice comes after this call, so only s1 may be in the list.
    off();
    c.notifyNative('showSystemMessage', { mid: 's2' });
    expect(got).toEqual([['showSystemMessage', { mid: 's1' }]]);
  });
});
