// The endpoint client end to end below the page: the runner's endpoint driver, the page's HTTP
// manager, the host's perform-fetch handler and a loopback AI endpoint.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc';
import { createHttpClient } from '../../host/utils/http/httpClient';
import { createMemoryLog } from '../../host/utils/logger/index';
import { EndpointDriver } from '../../src/assistant/ai/EndpointDriver';
import { LayeredRunner } from '../../src/assistant/ai/LayeredRunner';
import { IOSLayeredDriver } from '../../src/assistant/ai/IOSLayeredDriver';
import { DraftEngine } from '../../src/assistant/draft/DraftEngine';
import type { AIDriverContext, AIRequest } from '../../src/assistant/ai/types';
import type { AIEndpointSettings } from '../../src/assistant/ai/endpointSettings';
import { HttpManager } from '../../src/mail/pageLink';
import type { PerformFetch } from '../../src/mail/floor/contract/http';
import { startFakeAiEndpoint, type FakeAiEndpoint } from '../fakes/assistant/fakeAiEndpoint';

/**
 * Shared by all tests and not emptied between them, so the search for leaked text also covers
 * lines from earlier requests.
 */
const hostLog = createMemoryLog();
// the bridge script's performFetch: a reply carrying an error is thrown
const throughHost: PerformFetch = async (request) => {
  const reply = await performFetch(request, { httpClient: createHttpClient(), log: hostLog });
  // Throws the whole reply, not just its error field, so the page side receives what the bridge
  // would give it.
  if (reply.error) throw reply;
  return reply as Awaited<ReturnType<PerformFetch>>;
};

/**
 * The words "Reply to Bob" are searched for in the logs later, so a change here must be made there
 * too.
 */
const request: AIRequest = { messages: [{ role: 'system', content: 'You write mail.' }, { role: 'user', content: 'Reply to Bob: yes' }], options: { tone: 'warm' } };

let fake: FakeAiEndpoint;
let settings: AIEndpointSettings;
let token: string | null;
const logLines: unknown[] = [];
/**
 * Storage answers undefined for every thread, so drafts depend on the request alone.
 */
const context: AIDriverContext = {
  log: (level, message, data) => logLines.push([level, message, data]),
  getStorage: () => ({ getThreadMetadata: () => undefined, getStructuredThread: () => undefined }),
};

/**
 * Settings and token are handed over as functions, so a test can change either variable and the
 * driver sees the new value.
 */
const driver = () => new EndpointDriver({ settings: () => settings, http: () => new HttpManager(() => throughHost), token: async () => token });
/**
 * The iOS driver is preferred, yet the tests expect the endpoint's answers, so they also rely on
 * the runner passing over the iOS driver here.
 */
const runner = () => new LayeredRunner({ preferredDriver: 'ios', drivers: () => [new IOSLayeredDriver(), driver()] });
/**
 * Turns a rejection into null. As the two look alike through this helper, the failure tests also
 * call the driver directly to see the error itself.
 */
const draft = () => runner().getDraft(request, context).catch(() => null);

beforeAll(async () => {
  fake = await startFakeAiEndpoint({ token: 's3cr3t-token' });
});
afterAll(() => fake.close());
// Settings are built anew because tests change them in place. The arrays are emptied and not
// replaced, since the fake and the log function hold on to the same ones.
beforeEach(() => {
  settings = { url: fake.url, model: 'canned-1', maxTokens: 6000, timeoutMs: 2000 };
  token = 's3cr3t-token';
  fake.received.length = 0;
  fake.refusals.length = 0;
  logLines.length = 0;
});

describe('endpoint client over the host proxy', () => {
  it.each([
    ['plain text', '  Yes, Bob, see you then.  ', { text: 'Yes, Bob, see you then.', hasTodos: false }, 'Generated email draft.'],
    ['fenced JSON with a TODO', '```json\n{"reply": "[TODO: time]"}\n```', { text: '{"reply": "[TODO: time]"}', hasTodos: true }, 'Generated email draft.'],
    ['an empty content', '', { text: 'Unable to generate draft.', hasTodos: false }, 'No response generated.'],
  ])('each canned answer becomes its draft result: %s', async (_name, content, candidate, summary) => {
    fake.answer({ kind: 'content', content });
    const result = await draft();
    expect(result).toEqual({ final: { candidates: [{ ...candidate, id: expect.any(String), keyPoints: [], nextSteps: [] }], summary } });
  });

  it('passes a final.candidates answer through whole', async () => {
    const final = { final: { candidates: [{ id: 'c1', text: 'Yes', keyPoints: ['k'], hasTodos: false, nextSteps: [] }], summary: 'yes' }, extra: 1 };
    fake.answer({ kind: 'content', content: JSON.stringify(final) });
    // Even the unknown field "extra" comes back, so the answer is not rebuilt from known fields.
    expect(await draft()).toEqual(final);
  });

  it('sends exactly {messages, options} as JSON with the token, and logs no mail text and no token', async () => {
    fake.answer({ kind: 'content', content: 'ok' });
    await draft();
    expect(fake.received).toHaveLength(1);
    // An exact comparison: a further field in the body, such as the model name, would fail here.
    expect(fake.received[0]!.body).toEqual({ messages: request.messages, options: { tone: 'warm' } });
    expect(fake.received[0]!.headers['content-type']).toMatch(/^application\/json/);
    const logged = JSON.stringify(logLines) + JSON.stringify(hostLog.lines);
    expect(logged).not.toContain('s3cr3t-token');
    expect(logged).not.toContain('Reply to Bob');
    // Shows that the driver did log something; without it, the two checks above would also pass on
    // empty logs.
    expect(logLines).toContainEqual(['debug', 'endpoint driver sending request', expect.objectContaining({ messageCount: 2 })]);
  });

  it('sends options {} when the request has none', async () => {
    fake.answer({ kind: 'content', content: 'ok' });
    // This runner has the endpoint driver alone and no preferred one.
    await new LayeredRunner({ drivers: () => [driver()] }).getDraft({ messages: [{ role: 'user', content: 'hi' }] }, context);
    expect(fake.received[0]!.body).toEqual({ messages: [{ role: 'user', content: 'hi' }], options: {} });
  });

  it.each([
    ['a 500', { kind: 'status', status: 500, body: '{"error":"overloaded"}' }, 'AI endpoint answered HTTP 500'],
    ['a non-JSON answer', { kind: 'raw', body: '<html>oops</html>' }, 'AI endpoint answer is not JSON'],
    ['an answer without message content', { kind: 'raw', body: '{"message":{"text":"x"}}' }, 'AI endpoint answer has no message content'],
    ['a hang past the time-out', { kind: 'hang' }, 'did not answer within 300 ms'],
  ] as const)('%s is a request error and a null draft', async (_name, answer, message) => {
    // Shortens the wait for the hanging case, and the expected message quotes this number.
    settings.timeoutMs = 300;
    fake.answer(answer);
    await expect(driver().generate(request, context)).rejects.toMatchObject({ code: 'REQUEST_ERROR', message: expect.stringContaining(message) });
    // Set again so the second request meets the same failure, whether or not the first one used up
    // the answer.
    fake.answer(answer);
    expect(await draft()).toBeNull();
  });

  it('a refused token is a request error', async () => {
    token = null;
    await expect(driver().generate(request, context)).rejects.toMatchObject({ code: 'REQUEST_ERROR', message: 'AI endpoint answered HTTP 401' });
    // The fake's own record shows that the token was the cause of the 401.
    expect(fake.refusals).toEqual([{ status: 401, reason: 'token' }]);
  });

  it('a closed port gives null', async () => {
    // Starting a second endpoint and closing it gives an address that was valid a moment ago and
    // where nothing listens now.
    const gone = await startFakeAiEndpoint();
    const url = gone.url;
    await gone.close();
    settings.url = url;
    await expect(driver().generate(request, context)).rejects.toMatchObject({ code: 'REQUEST_ERROR' });
    expect(await draft()).toBeNull();
  });

  it('with no endpoint set the driver is unavailable and nothing is sent', async () => {
    // The hit count is not reset between tests, so it is compared with its value before the call.
    const before = fake.hits;
    settings.url = '';
    expect(await driver().isAvailable(context)).toBe(false);
    expect(await draft()).toBeNull();
    expect(fake.hits).toBe(before);
  });

  it('reports its info from the settings', () => {
    expect(driver().getInfo()).toEqual({ name: 'endpoint', type: 'remote', models: ['canned-1'], capabilities: ['text-generation'], maxTokens: 6000 });
    // The draft engine sees the same 6000 that beforeEach puts in the settings.
    expect(DraftEngine.getModelCapacity(driver())).toBe(6000);
  });
});
