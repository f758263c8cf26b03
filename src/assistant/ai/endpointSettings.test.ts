/*
 * Checks how the endpoint settings are resolved from stored values, build settings and defaults.
 * Each case passes its own reader function, so page storage is not touched; build values are
 * stubbed through the environment and undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAIEndpointSettings } from './endpointSettings';

const stored = (values: Record<string, string>) => (key: string) => values[key];

describe('AI endpoint settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('are off by default', () => {
    expect(readAIEndpointSettings(stored({}))).toEqual({ url: '', model: '', maxTokens: 8192, timeoutMs: 30000 });
  });

  it.each([
    ['the stored address', { aiEndpointUrl: ' http://127.0.0.1:9/v1 ' }, 'http://127.0.0.1:9/v1'],
    ['an https address', { aiEndpointUrl: 'https://ai.example.test/draft' }, 'https://ai.example.test/draft'],
    ['no other scheme', { aiEndpointUrl: 'file:///etc/passwd' }, ''],
    ['no text that is no URL', { aiEndpointUrl: 'not a url' }, ''],
  ])('take %s', (_name, values, url) => {
    expect(readAIEndpointSettings(stored(values)).url).toBe(url);
  });

  it('fall back to the build settings, and read sound numbers only', () => {
    vi.stubEnv('VITE_AI_ENDPOINT_URL', 'https://build.example.test/ai');
    vi.stubEnv('VITE_AI_ENDPOINT_MODEL', 'm-build');
    // '4000' is a positive whole number and is used; '-5' is not, so the timeout falls back to
    // 30000.
    expect(readAIEndpointSettings(stored({ aiEndpointMaxTokens: '4000', aiEndpointTimeoutMs: '-5' }))).toEqual({ url: 'https://build.example.test/ai', model: 'm-build', maxTokens: 4000, timeoutMs: 30000 });
    // An empty stored address is still a stored value: it blocks the build's address, which is
    // stubbed here, and leaves the endpoint unset.
    expect(readAIEndpointSettings(stored({ aiEndpointUrl: '', aiEndpointTimeoutMs: '1500' }))).toMatchObject({ url: '', timeoutMs: 1500 });
  });
});
