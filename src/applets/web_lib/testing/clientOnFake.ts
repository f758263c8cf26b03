// A client dialling a fake gateway, with a recording log and quick manager retries.
import { WebLib, type WebLibOptions } from '../client';
import type { FakeGateway } from '../../../../test/fakes/gateway/fakeGateway';

export type LogLine = { level: 'info' | 'warn' | 'error'; text: string };

export function recordingLog() {
  const lines: LogLine[] = [];
  const at = (level: LogLine['level']) => (...args: unknown[]) =>
    lines.push({ level, text: args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ') });
  return { lines, log: { info: at('info'), warn: at('warn'), error: at('error') } };
}

export function clientOn(gateway: FakeGateway, options: Partial<WebLibOptions> = {}) {
  const { lines, log } = recordingLog();
  const client = new WebLib({
    config: { email: '4242', server: gateway.domain, brand: 'QX' },
    urls: () => [gateway.url],
    gatewayPublicKey: gateway.publicKey,
    handshake: { deviceId: 'dev-1', credential: async () => 'secret-pass' },
    log,
    reconnection: { attempts: 3, delayMs: 30, delayMaxMs: 60 },
    ...options,
  });
  return { client, lines };
}

export async function until(check: () => boolean, timeoutMs = 8000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
