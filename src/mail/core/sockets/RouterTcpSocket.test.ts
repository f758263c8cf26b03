import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { RouterTcpSocket, writeArgs, type NetsocketRegistrar } from './RouterTcpSocket';
import type { SocketEvent } from './socketContract';

afterEach(() => vi.unstubAllGlobals());

/** The router's `netsocket` registrar with a scripted peer in place of `infraWorker`. */
function scriptedRouter() {
  const posted: Array<{ uid: number; cmd: string; args: unknown; transfer?: unknown[] }> = [];
  const instances = new Map<number, (record: { type: string; uid: number; cmd: string; args: unknown }) => void>();
  let next = 0;
  const registrar: NetsocketRegistrar = {
    register(handler) {
      const uid = next++;
      instances.set(uid, handler);
      return {
        sendMessage: (cmd, args, transfer) => posted.push(transfer ? { uid, cmd, args, transfer } : { uid, cmd, args }),
        unregister: () => instances.delete(uid),
      };
    },
  };
  const peer = (uid: number, cmd: string, args?: unknown) => instances.get(uid)?.({ type: 'netsocket', uid, cmd, args });
  return { registrar, posted, peer, instances };
}

describe('RouterTcpSocket', () => {
  it('sends "open" once at creation, with the options after binaryType was forced', () => {
    const { registrar, posted } = scriptedRouter();
    const options = { binaryType: 'blob', useSecureTransport: true, ca: 'PEM', tlsWorkerPath: '/w.js' };
    const socket = new RouterTcpSocket(registrar, 'smtp.example.org', 465, options, 'smtp', 'account-1');
    new RouterTcpSocket(registrar, 'imap.example.org', 143);
    expect(posted).toEqual([
      { uid: 0, cmd: 'open', args: ['smtp.example.org', 465, { ...options, binaryType: 'arraybuffer' }, 'smtp', 'account-1'] },
      { uid: 1, cmd: 'open', args: ['imap.example.org', 143, { binaryType: 'arraybuffer' }, undefined, undefined] },
    ]);
    expect(posted[0]!.args).toContain(options);
    expect([socket.ssl, socket.no_cert, socket.readyState, socket.bufferedAmount]).toEqual([true, false, 'connecting', 0]);
  });

  it('"write" arguments by the kind of data', () => {
    const blob = new Blob(['x']);
    const buffer = new ArrayBuffer(8);
    const whole = new Uint8Array(buffer);
    whole.set([1, 2, 3, 4, 5, 6, 7, 8]);
    const middle = new Uint8Array(buffer, 2, 3);
    const wide = new Uint16Array(buffer);

    expect(writeArgs(blob)).toEqual({ args: [blob] });
    const asBuffer = writeArgs(buffer);
    expect(asBuffer.args[0]).toBe(buffer);
    expect(asBuffer.args.slice(1)).toEqual([0, 8]);
    expect(asBuffer.transfer).toBeUndefined();

    const part = writeArgs(middle);
    const copy = part.args[0] as ArrayBuffer;
    expect(copy).not.toBe(buffer);
    expect([...new Uint8Array(copy)]).toEqual([3, 4, 5]);
    expect(part.args.slice(1)).toEqual([0, 3]);
    expect(part.transfer).toEqual([copy]);
    expect(part.transfer![0]).toBe(copy);

    for (const view of [whole, wide]) {
      const same = writeArgs(view);
      expect(same.args[0]).toBe(buffer);
      expect(same.args.slice(1)).toEqual([0, 8]);
      expect(same.transfer).toBeUndefined();
    }
    expect(() => writeArgs('text' as never)).toThrow(TypeError);
  });

  it('runs its own steps even without handlers; after "onclose" it hears nothing and close() sends nothing', () => {
    const { registrar, posted, peer, instances } = scriptedRouter();
    const socket = new RouterTcpSocket(registrar, 'h', 1);
    peer(0, 'onopen');
    expect(socket.readyState).toBe('open');
    const seen: unknown[] = [];
    socket.ondata = (event: SocketEvent) => seen.push(event.data);
    socket.onclose = (event: SocketEvent) => seen.push(['closed', event.data]);
    peer(0, 'ondata', new ArrayBuffer(2));
    peer(0, 'onclose', []);
    peer(0, 'ondata', new ArrayBuffer(3));
    socket.close();
    expect(socket.send(new Uint8Array(1))).toBe(true);
    expect(socket.readyState).toBe('closed');
    expect(instances.size).toBe(0);
    expect(seen).toEqual([new ArrayBuffer(2), ['closed', []]]);
    expect(posted.map((p) => p.cmd)).toEqual(['open', 'write']);
  });

  it('close() while connecting sends "close"; upgradeToSecure sends an empty list; suspend and resume throw', () => {
    const { registrar, posted } = scriptedRouter();
    const socket = new RouterTcpSocket(registrar, 'h', 1);
    socket.upgradeToSecure();
    socket.close();
    expect(posted.map((p) => [p.cmd, p.args])).toEqual([
      ['open', ['h', 1, { binaryType: 'arraybuffer' }, undefined, undefined]],
      ['upgradeToSecure', []],
      ['close', undefined],
    ]);
    expect(() => socket.suspend()).toThrow('tcp-socket does not support suspend().');
    expect(() => socket.resume()).toThrow('tcp-socket does not support resume().');
  });

  describe('handlers', () => {
    let logger: ReturnType<typeof fakeLogger>;
    beforeEach(() => {
      logger = fakeLogger();
      stubPage({ logger });
    });

    it('a throwing handler closes its socket; without an account the recovery only logs', () => {
      const { registrar, posted, peer } = scriptedRouter();
      const socket = new RouterTcpSocket(registrar, 'h', 1);
      socket.onopen = () => {
        throw new Error('handler broke');
      };
      peer(0, 'onopen');
      expect(posted.map((p) => p.cmd)).toEqual(['open', 'close']);
      expect(logger.warn).toHaveBeenCalledWith('No account associated with this error; nothing to abort.');
    });

    it('a peer record names only handlers: other member names are not called', () => {
      const { registrar, posted, peer } = scriptedRouter();
      const socket = new RouterTcpSocket(registrar, 'h', 1);
      const error = vi.fn();
      socket.onerror = error;
      peer(0, 'close');
      peer(0, 'send', [new Uint8Array(1)]);
      peer(0, 'onerror', { message: 'boom', code: 'ETIMEDOUT' });
      expect(posted.map((p) => p.cmd)).toEqual(['open']);
      expect(error).toHaveBeenCalledWith({ data: { message: 'boom', code: 'ETIMEDOUT' } });
    });
  });
});
