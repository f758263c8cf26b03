/*
 * Exercises the pairing rules and the usePairing hook against a fake signature service reached
 * over real web sockets. The first group checks pure functions: which addresses may be dialled and
 * what a stored pairing reads back as. The second renders the hook and walks it through look-up,
 * confirm, cancel, retry, unpair and refresh, comparing the view, the store and what the service
 * itself sees. Closing crosses a socket, so the service's side is polled with waitFor rather than
 * read at once.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSignatureService, type FakeSignatureService } from '../../../test/fakes/signatureService';
import { memoryStorage } from '../generator/model';
import { webSocketLink, type WebSocketCtor } from './links';
import { isServiceAddress, loadPairing, PAIRING_KEY, savePairing, usePairing, type Pairing } from './pairing';

const Socket = WebSocket as unknown as WebSocketCtor;
/**
 * The repeated 'news' and the blank feed are deliberate: the look-up below has to come back with
 * ['news', 'jobs'].
 */
const BRAND = { name: 'Acme', revision: 2, feeds: ['news', 'news', ' ', 'jobs'], document: { template: 'ledger', identity: { company: 'Acme' } } };

describe('service addresses and the kept pairing', () => {
  // Plain ws passes for loopback hosts alone. After "account:" an app id must start with a letter
  // or digit, which rules out both the empty id and "../x".
  it.each([
    ['wss://sig.example.com/studio', true],
    ['ws://127.0.0.1:9100', true],
    ['ws://localhost:9100', true],
    ['ws://sig.example.com', false],
    ['https://sig.example.com', false],
    ['account:signature-service', true],
    ['account:', false],
    ['account:../x', false],
    ['not an address', false],
  ])('%s may be dialled: %s', (address, allowed) => expect(isServiceAddress(address)).toBe(allowed));

  // The last row shows the fallbacks: the server stands in for the service name, the brand id for
  // the brand name, 0 for the revision, and the number 3 is dropped from the feeds.
  it.each([
    ['nothing kept', null, null],
    ['a cleared pairing', '', null],
    ['broken JSON', '{', null],
    ['a refused address', JSON.stringify({ server: 'ws://sig.example.com', brandId: 'acme' }), null],
    ['no brand', JSON.stringify({ server: 'wss://sig.example.com' }), null],
    ['names missing', JSON.stringify({ server: 'wss://sig.example.com', brandId: 'acme', feeds: ['a', 3] }), { server: 'wss://sig.example.com', serviceName: 'wss://sig.example.com', brandId: 'acme', brandName: 'acme', revision: 0, feeds: ['a'] }],
  ])('%s', (_, stored, expected) => {
    const store = memoryStorage();
    // A null row leaves the key unwritten, unlike the empty string, which is what savePairing
    // stores for a cleared pairing.
    if (stored !== null) store.write(PAIRING_KEY, stored);
    expect(loadPairing(store)).toEqual(expected);
  });
});

describe('pairing with a service', () => {
  let service: FakeSignatureService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  // Records each address dialled so that tests can count connections. Passing a store in lets a
  // test plant a pairing before the first render, the one time the hook loads it.
  const open = (store = memoryStorage()) => {
    const dialled: string[] = [];
    const hook = renderHook(() => usePairing({ store, account: 'ada@example.com', connect: (url) => (dialled.push(url), webSocketLink(url, Socket, { reconnectMs: 20 })) }));
    return { store, dialled, ...hook };
  };

  it('keeps nothing until confirmed, then keeps the brand and goes on over the look-up’s socket', async () => {
    service = await startSignatureService({ name: 'Acme signatures', brands: { acme: BRAND } });
    const { result, store, dialled, unmount } = open();
    // The spaces check that lookUp trims both the address and the brand id.
    await act(() => result.current.lookUp(` ${service!.url} `, ' acme '));
    expect(result.current.view).toMatchObject({ phase: 'found', server: service.url, serviceName: 'Acme signatures', brand: { id: 'acme', name: 'Acme', feeds: ['news', 'jobs'] } });
    expect(store.read(PAIRING_KEY)).toBeNull();

    let brand: unknown;
    act(() => void (brand = result.current.confirm()));
    expect(brand).toMatchObject({ id: 'acme', document: { template: 'ledger' } });
    await waitFor(() => expect(result.current.view).toMatchObject({ phase: 'paired', link: 'open' }));
    expect(loadPairing(store)).toEqual({ server: service.url, serviceName: 'Acme signatures', brandId: 'acme', brandName: 'Acme', revision: 2, feeds: ['news', 'jobs'] } satisfies Pairing);
    // One dial and one connection show that confirm handed the look-up's client to the pairing
    // instead of dialling again.
    expect([dialled.length, service.connections(), result.current.client?.state]).toEqual([1, 1, 'open']);

    unmount();
    await waitFor(() => expect(service!.subscriptions()).toEqual([]));
  });

  it('a look-up of a missing brand fails, keeps nothing and hangs up', async () => {
    service = await startSignatureService({ brands: {} });
    const { result, store } = open();
    await act(() => result.current.lookUp(service!.url, 'acme'));
    expect(result.current.view).toMatchObject({ phase: 'failed', detail: 'The service has no brand "acme".' });
    expect(store.read(PAIRING_KEY)).toBeNull();
    expect(result.current.client).toBeNull();
    await waitFor(() => expect(service!.subscriptions()).toEqual([]));
  });

  it('a look-up cancelled while the service is still answering stays cancelled', async () => {
    service = await startSignatureService({ brands: { acme: BRAND }, silent: ['brands.get'] });
    const { result } = open();
    let looking!: Promise<void>;
    // The void keeps the promise from act, which would otherwise wait for a look-up that is still
    // unanswered.
    act(() => void (looking = result.current.lookUp(service!.url, 'acme')));
    // Waiting for the request to arrive puts the cancel after the hello, while lookUp is inside
    // loadBrand.
    await service.nextRequest('brands.get');
    act(() => result.current.cancel());
    // Cancelling closes the client and moves the attempt on, so when the look-up settles it finds
    // itself outdated and leaves the idle view alone.
    await act(() => looking);
    expect(result.current.view).toEqual({ phase: 'idle' });
    await waitFor(() => expect(service!.subscriptions()).toEqual([]));
  });

  it('a kept pairing dials on its own, says why when it is refused, dials again on retry, and stops', async () => {
    service = await startSignatureService({ brands: { acme: BRAND }, refuse: { hello: { code: 'suspended', detail: 'This studio is suspended.' } } });
    const store = memoryStorage();
    savePairing(store, { server: service.url, serviceName: 'Acme signatures', brandId: 'acme', brandName: 'Acme', revision: 2, feeds: ['news'] });
    const { result, dialled } = open(store);
    await waitFor(() => expect(result.current.view).toMatchObject({ phase: 'paired', link: 'closed', detail: 'This studio is suspended.' }));
    expect(result.current.client).toBeNull();

    // Lifting the refusal changes nothing by itself; retry makes the hook's effect run again,
    // hence the second address in dialled.
    service.refuseMethod('hello', null);
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.view).toMatchObject({ phase: 'paired', link: 'open', detail: '' }));
    expect(dialled).toEqual([service.url, service.url]);

    act(() => result.current.unpair());
    expect(result.current.view).toEqual({ phase: 'idle' });
    expect(loadPairing(store)).toBeNull();
    await waitFor(() => expect(service!.subscriptions()).toEqual([]));
  });

  it('takes the brand again from the service: a new revision is kept, a brand gone says so and keeps the old', async () => {
    service = await startSignatureService({ brands: { acme: BRAND } });
    const store = memoryStorage();
    const kept: Pairing = { server: service.url, serviceName: 'Acme signatures', brandId: 'acme', brandName: 'Acme', revision: 2, feeds: ['news'] };
    savePairing(store, kept);
    const { result } = open(store);
    // refresh answers null without a client, and the client is set together with the open state.
    await waitFor(() => expect(result.current.view).toMatchObject({ phase: 'paired', link: 'open' }));

    service.setBrand('acme', { ...BRAND, name: 'Acme Group', revision: 3, feeds: ['jobs'], document: { template: 'ledger', identity: { company: 'Acme Group' } } });
    let brand: unknown;
    await act(async () => void (brand = await result.current.refresh()));
    expect(brand).toMatchObject({ revision: 3, document: { identity: { company: 'Acme Group' } } });
    // A refresh replaces the brand name, revision and feeds; server, service name and brand id
    // stay as they were kept.
    const renewed = { ...kept, brandName: 'Acme Group', revision: 3, feeds: ['jobs'] };
    expect(loadPairing(store)).toEqual(renewed);

    // With the brand gone the look-up fails, and refresh then touches just the view's detail, so
    // the renewed pairing survives in both view and store.
    service.setBrand('acme', null);
    await act(async () => void (brand = await result.current.refresh()));
    expect(brand).toBeNull();
    expect(result.current.view).toMatchObject({ phase: 'paired', pairing: renewed, detail: 'The service has no brand "acme".' });
    expect(loadPairing(store)).toEqual(renewed);
  });
});
