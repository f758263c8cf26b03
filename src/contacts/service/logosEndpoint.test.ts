import { describe, expect, it } from 'vitest';
import { acceptLogosEndpoint, LOGOS_ENDPOINT_KEY, readLogosEndpoint } from './logosEndpoint';

describe('the logos endpoint setting', () => {
  it.each([
    ['https://logos.example.org/img/', 'https://logos.example.org/img/'],
    ['  https://logos.example.org  ', 'https://logos.example.org/'],
    ['http://127.0.0.1:8123/logos/', 'http://127.0.0.1:8123/logos/'],
    ['http://localhost/logos/', 'http://localhost/logos/'],
    ['http://[::1]:9/l/', 'http://[::1]:9/l/'],
    // plain http off the loopback host would load sender logos in the clear
    ['http://logos.example.org/', ''],
    ['http://127.0.0.1.example.org/', ''],
    ['ftp://logos.example.org/', ''],
    ['javascript:alert(1)', ''],
    ['logos.example.org', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is taken as %j', (value, expected) => {
    expect(acceptLogosEndpoint(value)).toBe(expected);
  });

  it('is read from its key and checked the same way', () => {
    const store: Record<string, string> = { [LOGOS_ENDPOINT_KEY]: 'https://logos.example.org/' };
    expect(readLogosEndpoint((key) => store[key])).toBe('https://logos.example.org/');
    store[LOGOS_ENDPOINT_KEY] = 'http://logos.example.org/';
    expect(readLogosEndpoint((key) => store[key])).toBe('');
    expect(readLogosEndpoint(() => undefined)).toBe('');
  });
});
