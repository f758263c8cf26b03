// The draft driver over a configured AI endpoint. The request goes as JSON through the host's
// HTTP proxy; the page itself reaches no outside origin. Mail text is never logged, only counts,
// and the optional token comes from secure storage.
import { HttpManager, HttpStatusError } from '../../mail/pageLink';
import { createSecureStorage } from '../../services/secureStorage';
import { BaseAPI } from './BaseAPI';
import { AIAPIRequestError } from './errors';
import { AI_ENDPOINT_TOKEN_KEY, readAIEndpointSettings, type AIEndpointSettings } from './endpointSettings';
import type { AIDriver, AIDriverContext, AIRequest, AIResult, DriverInfo } from './types';

type Http = Pick<HttpManager, 'sendHttpRequest'>;

export type EndpointDriverDeps = {
  settings?: () => AIEndpointSettings;
  http?: () => Http;
  /** The bearer token, or null for none. */
  token?: () => Promise<string | null>;
};

// the host gives up a little after the page, so the page's time-out is the one reported
const PROXY_TIMEOUT_MARGIN_MS = 1000;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A missing store, a failed read and a blank token all give null, and the request then goes out
 * without an Authorization header.
 */
async function storedToken(): Promise<string | null> {
  try {
    const storage = await createSecureStorage();
    const token = storage.available ? await storage.get(AI_ENDPOINT_TOKEN_KEY) : null;
    return token && token.trim() !== '' ? token.trim() : null;
  } catch {
    return null;
  }
}

class EndpointAPI extends BaseAPI {
  override name = 'endpoint';
}

export class EndpointDriver implements AIDriver {
  readonly name = 'endpoint';
  private readonly api = new EndpointAPI();
  private readonly settings: () => AIEndpointSettings;
  private readonly http: () => Http;
  private readonly token: () => Promise<string | null>;

  /**
   * The dependencies are functions called at each use, not values read here, so changed settings
   * or a new token count from the next request on.
   */
  constructor(deps: EndpointDriverDeps = {}) {
    this.settings = deps.settings ?? (() => readAIEndpointSettings());
    this.http = deps.http ?? (() => new HttpManager());
    this.token = deps.token ?? storedToken;
  }

  async isAvailable(_context?: AIDriverContext): Promise<boolean> {
    try {
      // Only a set URL is checked and nothing is sent, so an available driver can still fail in
      // generate().
      return this.settings().url !== '';
    } catch {
      return false;
    }
  }

  getInfo(): DriverInfo {
    const settings = this.settings();
    return { name: 'endpoint', type: 'remote', models: settings.model ? [settings.model] : [], capabilities: ['text-generation'], maxTokens: settings.maxTokens };
  }

  async generate(request: AIRequest, context: AIDriverContext, _extra?: unknown): Promise<AIResult> {
    // An invalid request is rejected before the settings or the token are read.
    this.api.validateRequest(request);
    const settings = this.settings();
    if (!settings.url) throw new AIAPIRequestError('AI endpoint is not set');
    // Absent or null options are sent as an empty object, so the body has both keys whatever the
    // caller passed.
    const body = JSON.stringify({ messages: request.messages, options: request.options ?? {} });
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    // The token is awaited before send() starts its timer, so a slow store does not use up the
    // request's time-out.
    const token = await this.token();
    if (token) headers.Authorization = 'Bearer ' + token;
    context.log('debug', 'endpoint driver sending request', { messageCount: request.messages.length, bodyLength: body.length });
    // With timeoutMs at 30000 the proxy gets 31000, while the timer in send() rejects at 30000.
    const text = await this.send(settings, { url: settings.url, method: 'POST', headers, textPayload: body, timeout: settings.timeoutMs + PROXY_TIMEOUT_MARGIN_MS });
    const result = readAnswer(text);
    context.log('debug', 'endpoint driver response received', { contentLength: result.message.content.length });
    return result;
  }

  /**
   * Races the proxy call against a timer. Whichever settles first decides the outcome, and
   * failures on both sides arrive as AIAPIRequestError.
   */
  private send(settings: AIEndpointSettings, record: Parameters<Http['sendHttpRequest']>[0]): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AIAPIRequestError(`AI endpoint did not answer within ${settings.timeoutMs} ms`)), settings.timeoutMs);
    });
    // Starting inside a then() turns a synchronous throw, from making the HTTP manager for
    // instance, into a rejection that the catch below can shape.
    const sent = Promise.resolve()
      .then(() => this.http().sendHttpRequest(record))
      .catch((error: unknown) => {
        // A status error is told apart first, so its message names the HTTP status; the original
        // error is passed along in both cases.
        if (error instanceof HttpStatusError) throw new AIAPIRequestError(`AI endpoint answered HTTP ${error.status}`, error);
        throw new AIAPIRequestError('AI endpoint request failed: ' + (error instanceof Error ? error.message : String(error)), error);
      });
    // The race subscribes to both promises, so a loser that rejects later does not surface as an
    // unhandled rejection. Clearing the timer keeps it from firing once an answer is in.
    return Promise.race([sent, late]).finally(() => clearTimeout(timer));
  }
}

/** {message {content}, modelInfo} of the answer, or a request error. */
function readAnswer(text: string): AIResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AIAPIRequestError('AI endpoint answer is not JSON', error);
  }
  // Arrays and null do not count as records, so '[]' or 'null' as an answer leads to the error
  // below. An empty string is still valid content.
  const content = isRecord(parsed) && isRecord(parsed.message) ? parsed.message.content : undefined;
  if (typeof content !== 'string') throw new AIAPIRequestError('AI endpoint answer has no message content');
  const modelInfo = isRecord(parsed) && isRecord(parsed.modelInfo) ? parsed.modelInfo : {};
  // `onDevice` comes after the spread, so an answer that claims to be on-device is overruled.
  return { message: { content }, modelInfo: { ...modelInfo, onDevice: false } };
}
