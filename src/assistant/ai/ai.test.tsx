/*
 * Exercises the assistant's AI layer from the small helpers up to the page globals: token
 * estimates, request rules, error classes, result shaping, the on-device back end, the runner and
 * the registry. Fake drivers and a recording context replace real back ends where a test needs a
 * model that answers or fails. Other tests use the real shared runner, which has no model and no
 * endpoint here, so the safe entry points answer null. The registry slot is static state shared by
 * the last two groups, which reset it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AIServiceRegistry, aiService } from './AIServiceRegistry';
import { BaseAPI } from './BaseAPI';
import { contentFromResult, EMPTY_RESPONSE_TEXT, validateClassificationResult } from './classification';
import { getDraft, getDraftLayered } from './drafts';
import { AIAPIError, AIAPIRequestError, AIAPIUnavailableError } from './errors';
import { IOSFoundationAPI } from './IOSFoundationAPI';
import { IOSLayeredDriver } from './IOSLayeredDriver';
import { LayeredRunner, layeredRunner } from './LayeredRunner';
import { isFoundationModelsEnabled } from './onDevice';
import { installAssistantGlobals } from './install';
import { readAssistantGlobal } from '../../pageContext/assistantGlobals';
import { estimateTokenCount } from './tokens';
import type { AIDriver, AIDriverContext, AIRequest } from './types';

/**
 * The smallest request that passes validation, shared by the tests below, which spread it into a
 * new object when they need options.
 */
const request: AIRequest = { messages: [{ role: 'user', content: 'Write a reply' }] };

/**
 * Gives a context whose log calls are kept in order as [level, message, data], so tests can
 * compare whole log lines. Its storage knows no threads.
 */
function recordingContext() {
  const lines: Array<[string, string, unknown]> = [];
  const context: AIDriverContext = {
    log: (level, message, data) => lines.push([level, message, data]),
    getStorage: () => ({ getThreadMetadata: () => undefined, getStructuredThread: () => undefined }),
  };
  return { context, lines };
}

describe('estimateTokenCount', () => {
  // The rows fix exact counts for Latin, Chinese, Korean, Thai and mixed text, so a change to the
  // estimate for one script shows up in its own row.
  it.each([
    ['', 0],
    ['abc', 2],
    ['Hello world.', 5],
    ['Hello, world! How are you?', 12],
    ['Call me at 555-1234.', 12],
    ['你好世界', 5],
    ['안녕하세요', 6],
    ['สวัสดี', 7],
    ['Hi 안녕', 5],
    // ten units: 13, not the 14 of a floating 10 × 1.3
    ['a b c d. e f g h', 13],
  ])('%j → %i', (text, tokens) => {
    expect(estimateTokenCount(text)).toBe(tokens);
  });

  it('counts a missing text as 0', () => {
    expect(estimateTokenCount(undefined)).toBe(0);
    expect(estimateTokenCount(null)).toBe(0);
  });
});

describe('validateRequest', () => {
  const api = new BaseAPI();
  // The rows follow the order of the checks: the list first, then each message's role, then its
  // content. The last row has a sound first message, which proves that the loop goes past it.
  it.each([
    ['no messages', {}, 'Request must contain at least one message'],
    ['an empty list before a bad message', { messages: [] }, 'Request must contain at least one message'],
    ['role tool', { messages: [{ role: 'tool', content: 'x' }] }, 'Invalid message role: tool'],
    ['a missing role', { messages: [{ content: 'x' }] }, 'Invalid message role: '],
    ['content 42', { messages: [{ role: 'user', content: 42 }] }, 'Message content must be a string'],
    ['a bad second message', { messages: [{ role: 'system', content: 's' }, { role: 'assistant', content: null }] }, 'Message content must be a string'],
  ])('%s', (_name, bad, message) => {
    // An Error object makes toThrow compare the whole message. A plain string would match a part,
    // and the row with the missing role would then also accept 'Invalid message role: tool'.
    expect(() => api.validateRequest(bad as unknown as AIRequest)).toThrow(new Error(message));
  });

  it('accepts the three roles with text content', () => {
    // Empty content is accepted on purpose here: the rule is about the type of the content, not
    // its length.
    const sound = { messages: ['system', 'user', 'assistant'].map((role) => ({ role, content: '' })) } as AIRequest;
    expect(() => api.validateRequest(sound)).not.toThrow();
  });

  it('handleError rethrows an error unchanged and wraps anything else', () => {
    const error = new TypeError('boom');
    expect(() => api.handleError(error, 'ctx')).toThrow(error);
    // A plain object turns into '[object Object]' through String(), so its fields do not reach the
    // message.
    expect(() => api.handleError({ a: 1 }, 'generate')).toThrow('generate: [object Object]');
    expect(() => api.handleError(7, 'generate')).toThrow('generate: 7');
  });
});

describe('errors', () => {
  it.each([
    [new AIAPIUnavailableError('ios-foundation-models'), "AI API 'ios-foundation-models' is not available", 'API_UNAVAILABLE'],
    [new AIAPIUnavailableError('endpoint', 'not set'), "AI API 'endpoint' is not available: not set", 'API_UNAVAILABLE'],
    [new AIAPIRequestError('HTTP 500'), 'HTTP 500', 'REQUEST_ERROR'],
  ])('%s', (error, message, code) => {
    expect(error).toBeInstanceOf(AIAPIError);
    // Both subclasses carry the base class's name, so `code` is what tells an unavailable back end
    // from a failed request.
    expect([error.message, error.code, error.name]).toEqual([message, code, 'AIAPIError']);
  });

  it('keeps the cause', () => {
    const cause = new Error('socket hang up');
    expect(new AIAPIRequestError('failed', cause).originalError).toBe(cause);
  });
});

describe('contentFromResult', () => {
  // The 'brief' rows show how fields are unwrapped: { value: 'H' } becomes 'H' and { value: 0 }
  // becomes 0, but { value: '' } stays an object. Null or missing fields become empty strings. For
  // 'draft', text passes through and an object is turned into JSON, while 42 gives the fixed empty
  // answer.
  it.each([
    ['brief', { headline: { value: 'H' }, actionRequired: false, updates: null }, JSON.stringify({ headline: 'H', actionRequired: false, updates: '' })],
    ['brief', { headline: { value: '' }, actionRequired: { value: 0 }, updates: ['u'] }, JSON.stringify({ headline: { value: '' }, actionRequired: 0, updates: ['u'] })],
    ['brief', { headline: '' }, JSON.stringify({ headline: '', actionRequired: '', updates: '' })],
    ['summary_only', { summary: { value: 'S' } }, JSON.stringify({ summary: 'S' })],
    ['draft', 'abc', 'abc'],
    ['draft', { text: 'x' }, JSON.stringify({ text: 'x' })],
    ['summary', null, EMPTY_RESPONSE_TEXT],
    ['draft', 42, EMPTY_RESPONSE_TEXT],
    ['classify', undefined, EMPTY_RESPONSE_TEXT],
  ])('%s %j', (opType, result, text) => {
    expect(contentFromResult(opType, result)).toBe(text);
  });

  it('is the fixed summary text for an empty result', () => {
    // The text is written out in full because the rows above compare against the imported constant
    // and would follow any change to it.
    expect(EMPTY_RESPONSE_TEXT).toBe('{"summary":"Apple LLM returned empty response","tags":[],"category":"","emailType":"automated","actionRequired":"none","priority":3}');
  });

  it('passes summaries and classifications through validateClassificationResult', () => {
    // Each field tests one rule: the number 3 is dropped from the tags, priority 9 falls back to
    // 3, `extra` disappears, and the absent fields take their defaults.
    const text = contentFromResult('summary', { summary: 'Lunch moved', tags: ['work', 3], priority: 9, extra: true });
    expect(JSON.parse(text)).toEqual({ summary: 'Lunch moved', tags: ['work'], category: '', emailType: 'automated', actionRequired: 'none', priority: 3 });
  });
});

describe('validateClassificationResult', () => {
  it('keeps sound values and takes the defaults for the rest', () => {
    // A summary of one space counts as empty and a string is no tag list, so both take defaults;
    // the other four values are kept as given.
    expect(validateClassificationResult({ summary: ' ', tags: 'x', category: 'bills', emailType: 'personal', actionRequired: 'reply', priority: 1 })).toEqual({
      summary: 'Apple LLM returned empty response',
      tags: [],
      category: 'bills',
      emailType: 'personal',
      actionRequired: 'reply',
      priority: 1,
    });
  });
});

describe('on-device back end', () => {
  it('is unavailable and generates nothing, one request at a time', async () => {
    expect(await isFoundationModelsEnabled()).toBe('unavailable');
    const api = IOSFoundationAPI.getInstance();
    // The instance is shared across the whole test file, so the test also has to leave it idle,
    // which its last line checks.
    expect(api).toBe(IOSFoundationAPI.getInstance());
    expect([api.name, api.MAX_CONTEXT_TOKENS, await api.isAvailable()]).toEqual(['ios-foundation-models', 3800, false]);
    // Both calls run synchronously up to their first await. The first sets the busy flag and the
    // operation type; the second finds the flag set and puts its resolver in the queue.
    const both = [api.generate(request, undefined, 'draft'), api.generate(request, undefined, 'brief')];
    // This snapshot must be taken before anything is awaited, as the first request would otherwise
    // move on and the state would no longer show one running and one waiting.
    const flight = [api.isProcessingRequest, api.currentOpType, api.waitQueue.length];
    const outcomes = await Promise.allSettled(both);
    // the second waits for the first
    expect(flight).toEqual([true, 'draft', 1]);
    // The second outcome matters most: it settles only because the failed first request wakes the
    // next waiter in its finally block. Without that, allSettled would never resolve.
    for (const outcome of outcomes) expect(outcome).toMatchObject({ status: 'rejected', reason: { code: 'API_UNAVAILABLE' } });
    expect([api.isProcessingRequest, api.currentOpType, api.waitQueue.length]).toEqual([false, null, 0]);
  });

  it('the layered driver throws "iOS Foundation Models not available" after its debug line', async () => {
    const { context, lines } = recordingContext();
    const driver = new IOSLayeredDriver();
    await expect(driver.generate({ ...request, options: { tone: 'warm' } }, context)).rejects.toThrow('iOS Foundation Models not available');
    // Comparing the full list also proves that no error line follows: the driver throws before it
    // enters the block that logs failed generations.
    expect(lines).toEqual([['debug', 'iOS layered driver generating response', { messageCount: 1, hasOptions: true }]]);
    expect(driver.getInfo()).toEqual({ name: 'ios-foundation-layered', type: 'on-device', models: ['ios-foundation-model'], capabilities: ['text-generation', 'on-device-processing'], maxTokens: 3800 });
  });

  it('a failing availability check counts as unavailable and is logged at warn', async () => {
    const { context, lines } = recordingContext();
    // Only the method under test is supplied; the cast stands in for the rest of the class, whose
    // constructor is private.
    const api = { isAvailable: () => Promise.reject(new Error('bridge gone')) } as unknown as IOSFoundationAPI;
    expect(await new IOSLayeredDriver(api).isAvailable(context)).toBe(false);
    // The slice leaves out the third entry, the error object itself, and compares just level and
    // message.
    expect(lines[0]?.slice(0, 2)).toEqual(['warn', 'Error checking iOS availability']);
  });

  it('the layered driver logs and rethrows a failed generation', async () => {
    const { context, lines } = recordingContext();
    const failure = new Error('model crashed');
    const api = { isAvailable: async () => true, generate: () => Promise.reject(failure) } as unknown as IOSFoundationAPI;
    // toBe demands the very same error object, so wrapping it in a new error would fail this test.
    await expect(new IOSLayeredDriver(api).generate(request, context)).rejects.toBe(failure);
    // The last line is read because the debug line written before generation comes first.
    expect(lines.at(-1)).toEqual(['error', 'iOS layered driver generation failed', failure]);
  });
});

/**
 * A driver with fixed availability and a fixed answer. `calls` counts generate() only, so a test
 * can show that a driver was passed over without being run.
 */
function fakeDriver(name: string, available: boolean, content = 'Hello Bob'): AIDriver & { calls: number } {
  return {
    name,
    calls: 0,
    isAvailable: async () => available,
    async generate() {
      // `this` is the driver object only while generate() is called as its method, as the runner
      // does.
      this.calls++;
      return { message: { content }, modelInfo: { onDevice: false } };
    },
    getInfo: () => ({ name, type: 'remote', models: [], capabilities: [], maxTokens: 1 }),
  };
}

describe('LayeredRunner', () => {
  it('is built with the ios driver preferred and allowed', () => {
    expect(layeredRunner.options).toMatchObject({ preferredDriver: 'ios', disableIOS: false });
  });

  it('asks the first available driver and normalises its answer', async () => {
    const off = fakeDriver('ios-off', false);
    const first = fakeDriver('endpoint', true, '  Hi Ann  ');
    const second = fakeDriver('other', true);
    // Without a preferred driver the given order stands: the first is unavailable, the second
    // answers, and the third is not reached.
    const runner = new LayeredRunner({ drivers: () => [off, first, second] });
    const { context } = recordingContext();
    const draft = await runner.getDraft(request, context, undefined, { summaryFallback: 'Reply' });
    // The spaces around 'Hi Ann' are trimmed, and the fallback from the options becomes the
    // summary.
    expect(draft.final).toMatchObject({ candidates: [{ text: 'Hi Ann', hasTodos: false }], summary: 'Reply' });
    expect([off.calls, first.calls, second.calls]).toEqual([0, 1, 0]);
  });

  it('puts the preferred driver first', async () => {
    const remote = fakeDriver('endpoint', true, 'remote');
    const local = fakeDriver('ios-local', true, 'local');
    // The preference matches part of a name: 'ios' is found in 'ios-local', which moves ahead of
    // the endpoint although it was listed second.
    const draft = await new LayeredRunner({ preferredDriver: 'ios', drivers: () => [remote, local] }).getDraft(request, recordingContext().context);
    expect(draft.final.candidates[0]?.text).toBe('local');
  });

  it('fails when no driver serves or the request is invalid, and the entry points answer null', async () => {
    const runner = new LayeredRunner({ drivers: () => [fakeDriver('a', false)] });
    await expect(runner.getDraft(request, recordingContext().context)).rejects.toMatchObject({ code: 'API_UNAVAILABLE' });
    // The only driver is unavailable, so getting the message error instead of API_UNAVAILABLE
    // shows that validation comes first.
    await expect(runner.getDraft({ messages: [] }, recordingContext().context)).rejects.toThrow('Request must contain at least one message');
    // the page's runner: no on-device model, no endpoint set
    expect(await getDraft(request, recordingContext().context)).toBeNull();
    expect(await getDraftLayered(request, recordingContext().context, {})).toBeNull();
  });
});

describe('AIServiceRegistry and aiService', () => {
  // The slot outlives a test, so without this reset a fake service would leak into the next one.
  afterEach(() => AIServiceRegistry.reset());

  it('keeps one default service until reset', () => {
    const first = AIServiceRegistry.getAIService();
    expect(AIServiceRegistry.getAIService()).toBe(first);
    AIServiceRegistry.reset();
    expect(AIServiceRegistry.instance).toBeNull();
    // The reset drops the old default, so the next request for a service builds a new one instead
    // of reviving the first.
    expect(AIServiceRegistry.getAIService()).not.toBe(first);
  });

  it('uses a service set later at once, and the default again after reset', async () => {
    // The default service rejects here, as no driver can serve, and aiService turns that into
    // null.
    expect(await aiService.getDraft(request)).toBeNull();
    const fixed = { final: { candidates: [], summary: 'fixed' } };
    const getDraftSpy = vi.fn(async () => fixed);
    AIServiceRegistry.setAIService({ getDraft: getDraftSpy });
    // The fake's object comes back as it is: aiService adds no shaping of its own to a successful
    // answer.
    expect(await aiService.getDraft(request, 'b', 'c', 'd')).toBe(fixed);
    expect(getDraftSpy).toHaveBeenCalledWith(request, 'b', 'c', 'd');
    AIServiceRegistry.reset();
    expect(await aiService.getDraft(request)).toBeNull();
  });

  it('the default service passes failures through; aiService turns them into null', async () => {
    const failing = { getDraft: () => Promise.reject(new Error('runner down')) };
    const service = AIServiceRegistry.createDefaultService(failing);
    // Called directly, the service lets the runner's rejection through, which shows that the null
    // comes from aiService and not from the service.
    await expect(service.getDraft(request)).rejects.toThrow('runner down');
    AIServiceRegistry.setAIService(service);
    expect(await aiService.getDraft(request)).toBeNull();
    // A synchronous throw is covered as well, because aiService calls the service inside a then(),
    // where a throw becomes a rejection.
    AIServiceRegistry.setAIService({ getDraft: () => { throw new Error('sync throw'); } });
    expect(await aiService.getDraft(request)).toBeNull();
  });
});

describe('page globals', () => {
  afterEach(() => AIServiceRegistry.reset());

  it('publish the registry road: the global getDraftLayered is aiService.getDraft', async () => {
    // This holds only while no earlier test in the file has installed the globals; the group's
    // afterEach resets the registry slot, not the globals.
    expect(readAssistantGlobal('getDraftLayered')).toBeUndefined();
    installAssistantGlobals();
    expect(readAssistantGlobal('aiService')).toBe(aiService);
    expect(readAssistantGlobal('AIServiceRegistry')).toBe(AIServiceRegistry);
    // Both names hold the same function, so old and new callers of the page reach the registry by
    // one path.
    expect([readAssistantGlobal('getDraft'), readAssistantGlobal('getDraftLayered')]).toEqual([aiService.getDraft, aiService.getDraft]);
    const fixed = { final: { candidates: [], summary: 'set later' } };
    // The service is set after the globals are installed and is still used, because the function
    // looks in the slot at each call instead of keeping a service.
    AIServiceRegistry.setAIService({ getDraft: async () => fixed });
    expect(await readAssistantGlobal('getDraftLayered')!(request)).toBe(fixed);
    expect(await readAssistantGlobal('getDraft')!(request)).toBe(fixed);
    AIServiceRegistry.reset();
    // After the reset the same global falls back to the default service, whose failure arrives as
    // null.
    expect(await readAssistantGlobal('getDraftLayered')!(request)).toBeNull();
  });
});
