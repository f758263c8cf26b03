/*
 * Checks that the logos endpoint is looked up under its key, and that plain http on an ordinary
 * host, or a missing value, reads as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { LOGOS_ENDPOINT_KEY, readLogosEndpoint } from './logosEndpoint';

describe('the logos endpoint setting', () => {
  it('is read from its key and checked the same way', () => {
    const store: Record<string, string> = { [LOGOS_ENDPOINT_KEY]: 'https://logos.example.org/' };
    expect(readLogosEndpoint((key) => store[key])).toBe('https://logos.example.org/');
    store[LOGOS_ENDPOINT_KEY] = 'http://logos.example.org/';
    expect(readLogosEndpoint((key) => store[key])).toBe('');
    expect(readLogosEndpoint(() => undefined)).toBe('');
  });
});
