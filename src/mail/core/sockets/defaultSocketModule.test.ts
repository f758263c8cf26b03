import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import type { NetsocketRegistrar } from './RouterTcpSocket';

beforeEach(() => vi.resetModules());
afterEach(() => vi.unstubAllGlobals());

const registrar = (): NetsocketRegistrar & { opened: unknown[] } => {
  const opened: unknown[] = [];
  return { opened, register: () => ({ sendMessage: (cmd, args) => opened.push([cmd, args]), unregister: () => {} }) };
};

describe('the fallback socket module', () => {
  it('is what the bundle loads when the host-channel factory is not used: navigator.TCPSocket opens router sockets', async () => {
    const navigator: Record<string, unknown> = {};
    stubPage({ navigator, logger: fakeLogger() });
    const { provideNetsocketRegistrar } = await import('./defaultSocketModule');
    const { chooseSocketFactory } = await import('../boot/bundleLoad');
    const { RouterTcpSocket } = await import('./RouterTcpSocket');
    const router = registrar();
    provideNetsocketRegistrar(router);
    expect(chooseSocketFactory()).toBe('default-module');
    await vi.waitFor(() => expect(navigator.TCPSocket).toBeDefined());
    const socket = (navigator.TCPSocket as { open: (...a: unknown[]) => unknown }).open('imap.example.org', 993, { useSecureTransport: true });
    expect(socket).toBeInstanceOf(RouterTcpSocket);
    expect(router.opened).toEqual([['open', ['imap.example.org', 993, { useSecureTransport: true, binaryType: 'arraybuffer' }, undefined, undefined]]]);
  });

  it('without a router it installs nothing and the bundle logs the failure', async () => {
    const navigator: Record<string, unknown> = {};
    const logger = fakeLogger();
    stubPage({ navigator, logger });
    await import('./defaultSocketModule');
    const { chooseSocketFactory } = await import('../boot/bundleLoad');
    chooseSocketFactory();
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalled());
    expect(String(logger.warn.mock.calls[0]![0])).toContain('the default socket module failed to load');
    expect(navigator.TCPSocket).toBeUndefined();
  });
});
