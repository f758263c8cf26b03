import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { isEngineError, setRetryAfterSleep, type EngineError } from '../../src/mail/engines/contract';
import { gapiEngineError } from '../../src/mail/engines/gapi/errors';
import { GapiInstance } from '../../src/mail/engines/gapi/http';
import { graphEngineError } from '../../src/mail/engines/graph/errors';
import { graphJson } from '../../src/mail/engines/graph/http';
import { setGraphSettingsSource } from '../../src/mail/engines/graph/settings';
import { ewsEngineError } from '../../src/mail/engines/ews/api';
import { EwsHttp } from '../../src/mail/engines/ews/http';
import { envelope, soapBody } from '../../src/mail/engines/ews/soap';
import { startHostileServer, type HostileMode, type HostileServer } from '../support/hostileServer';

// Each engine's request path over the host's own HTTP client (in-process) against a server that
// answers as the mode says: every fault is an engine error with its code, never a document taken
// as "nothing changed"; a fault brings no loop; once the server behaves, the same call works.

const SOAP_OK = '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><m:GetFolderResponse xmlns:m="m"><m:ResponseMessages/></m:GetFolderResponse></s:Body></s:Envelope>';
const JSON_OK = JSON.stringify({ value: [{ id: 'm1', isRead: false }], historyId: '42', '@odata.deltaLink': 'x' });

let json: HostileServer;
let soap: HostileServer;
let elsewhere: HostileServer;
const waits: number[] = [];

beforeAll(async () => {
  const httpClient = createHttpClient();
  const log = createMemoryLog();
  setPerformFetchAccessor(() => (request: unknown) => performFetch(request, { httpClient, log }) as never);
  json = await startHostileServer(() => ({ type: 'application/json; charset=utf-8', body: JSON_OK }));
  soap = await startHostileServer(() => ({ type: 'text/xml; charset=utf-8', body: SOAP_OK }));
  elsewhere = await startHostileServer(() => ({ type: 'application/json', body: JSON_OK }));
  elsewhere.mode = { kind: 'empty' };
  setGraphSettingsSource(() => ({ serviceRoot: json.origin, oAuth: { TOKEN_URL: json.origin + '/token', CLIENT_ID: 'c', SCOPE: [] } }));
  // a Retry-After is honoured without waiting in real time; the asked waits are kept
  setRetryAfterSleep(async (ms) => void waits.push(ms));
});
afterAll(async () => {
  setPerformFetchAccessor(null);
  setGraphSettingsSource(null);
  setRetryAfterSleep(null);
  await Promise.all([json.close(), soap.close(), elsewhere.close()]);
});
afterEach(() => {
  json.mode = { kind: 'pass' };
  soap.mode = { kind: 'pass' };
  json.requests.length = 0;
  soap.requests.length = 0;
  waits.length = 0;
});

type Engine = { name: string; server: () => HostileServer; call: () => Promise<unknown>; error: (failure: unknown) => EngineError };

const engines: Engine[] = [
  { name: 'Gmail', server: () => json, call: () => new GapiInstance(json.origin + '/gmail/v1/users/me/', 5000, { common: { Authorization: 'Bearer t' } }).json('GET', 'history?startHistoryId=1'), error: (f) => gapiEngineError(f) },
  { name: 'Graph', server: () => json, call: () => graphJson('t', '/me/mailFolders/inbox/messages/delta'), error: (f) => graphEngineError(f) },
  {
    name: 'EWS',
    server: () => soap,
    call: async () => soapBody(await new EwsHttp({ mode: 'bearer', username: '', password: '', token: 't' }, { sslNoCert: false }).post(soap.origin + '/EWS/Exchange.asmx', envelope('Exchange2013', '<m:GetFolder/>'))),
    error: (f) => ewsEngineError(f),
  },
];

const faults: [string, HostileMode, string][] = [
  ['an empty 200', { kind: 'empty' }, 'protocol.empty_reply'],
  ['a captive web page', { kind: 'captive' }, 'protocol.captive_page'],
  ['a document cut in the middle', { kind: 'cut' }, 'protocol.truncated_reply'],
  ['a body that stops before its length', { kind: 'truncated' }, 'protocol.truncated_reply'],
  ['random bytes', { kind: 'garbage' }, 'protocol.malformed_reply'],
  ['a 500', { kind: 'status', status: 500 }, 'server.internal_error'],
  ['a 503 asking for two minutes', { kind: 'status', status: 503, retryAfter: '120' }, 'server.temporarily_unavailable'],
  ['a 429 asking for two minutes', { kind: 'status', status: 429, retryAfter: '120' }, 'throttle.rate_limit'],
];

describe.each(engines)('$name behind a hostile server', (engine) => {
  const failure = async () => {
    const outcome = await engine.call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(outcome).not.toBeNull();
    return engine.error(outcome);
  };

  it.each(faults)('%s fails with its code, once, and the next good answer works', async (_name, mode, code) => {
    const server = engine.server();
    server.mode = mode;
    const error = await failure();
    expect(isEngineError(error)).toBe(true);
    expect(error.code).toBe(code);
    // the message names the cause, not only that something failed
    expect(error.message).not.toMatch(/^(Network Error|HTTP 200)$/);
    // a long Retry-After is left to the scheduler: one request, the wait on the error
    expect(server.requests).toHaveLength(1);
    if (mode.kind === 'status' && mode.retryAfter === '120') expect(error.retryAfterMs).toBe(120_000);
    server.mode = { kind: 'pass' };
    await expect(engine.call()).resolves.toBeTruthy();
  });

  it('a 503 and a 429 with a short Retry-After are sent again after the wait, a bounded number of times', async () => {
    const server = engine.server();
    server.mode = { kind: 'status', status: 503, retryAfter: '5', times: 2 };
    await expect(engine.call()).resolves.toBeTruthy();
    expect(waits).toEqual([5000, 5000]);
    expect(server.requests).toHaveLength(3);
    server.requests.length = 0;
    waits.length = 0;
    server.mode = { kind: 'status', status: 429, retryAfter: '1' };
    expect((await failure()).code).toBe('throttle.rate_limit');
    // the first send and three more, then the error goes back
    expect(server.requests).toHaveLength(4);
    expect(waits).toEqual([1000, 1000, 1000]);
  });
});

describe('a redirect of a JSON engine', () => {
  it.each(engines.filter((e) => e.name !== 'EWS'))('$name: a redirect to another origin is refused by the host and named, never "no changes"', async (engine) => {
    elsewhere.requests.length = 0;
    json.mode = { kind: 'redirect', to: elsewhere.origin };
    const error = await engine.call().then(
      () => null,
      (e: unknown) => engine.error(e),
    );
    expect(error?.code).toBe('protocol.redirected');
    // the credentials never reached the other origin
    expect(elsewhere.requests).toEqual([]);
  });

  it('EWS does not follow a redirect: it fails naming it', async () => {
    elsewhere.requests.length = 0;
    soap.mode = { kind: 'redirect', to: elsewhere.origin };
    const error = await engines[2]!.call().then(
      () => null,
      (e: unknown) => ewsEngineError(e),
    );
    expect(error?.code).toBe('protocol.redirected');
    expect(error?.message).toContain('HTTP 302 to ' + elsewhere.origin);
    expect(elsewhere.requests).toEqual([]);
  });
});
