/*
 * Sends token requests through `performFetch` and a real HTTP client to a loopback endpoint, to
 * pin when an answer comes from the exchanges and when from the endpoint. The endpoint's behaviour
 * is steered by module variables that its handler reads and `beforeEach` resets. The main evidence
 * is the length of `endpoint.requests`: a joined or kept answer adds nothing to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../utils/http/httpClient.js';
import { recordingLog, startLoopbackServer, type LoopbackServer } from '../../utils/http/testing/servers.js';
import { FORM_CONTENT_TYPE, performFetch, type FetchReply } from './fetchIpc.js';
import { createTokenExchanges, ROTATED_ANSWER_KEEP_MS, type TokenExchanges } from './tokenExchanges.js';

// A strict token endpoint: a refresh token is good for one use; in "rotate" mode each use hands
// out a new one and voids the old at once. Answers wait for `release` while `hold` is set.
let endpoint: LoopbackServer;
/**
 * Refresh tokens the endpoint accepts right now. It starts with refresh-0; the first rotation
 * swaps that for refresh-1.
 */
const valid = new Set<string>();
let rotate = true;
let issued = 0;
let hold: Promise<void> | null = null;
let release: () => void = () => undefined;

/**
 * Not reset between tests. That does no harm, as each test has new exchanges and moves the time
 * relative to where it stands.
 */
const clock = { at: 1_000_000 };
let exchanges: TokenExchanges;
const httpClient = createHttpClient();
const log = recordingLog();

beforeAll(async () => {
  endpoint = await startLoopbackServer((req, res) => {
    const form = new URLSearchParams(req.body.toString('utf8'));
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // Runs when the answer is released, not when the request arrives, so a token is checked
    // against `valid` as it is then. Had two held requests for refresh-0 both got here, the second
    // would be refused.
    const reply = () => {
      // The counter goes up in the first string and is only read in the second, so both carry the
      // same number: code-access-1 with code-refresh-1.
      if (form.get('grant_type') === 'authorization_code') return answer(200, { access_token: 'code-access-' + ++issued, refresh_token: 'code-refresh-' + issued });
      const token = form.get('refresh_token') ?? '';
      if (!valid.has(token)) return answer(400, { error: 'invalid_grant', error_description: 'the refresh token is void' });
      issued++;
      if (rotate) {
        valid.delete(token);
        valid.add('refresh-' + issued);
        return answer(200, { access_token: 'access-' + issued, refresh_token: 'refresh-' + issued, expires_in: 3600 });
      }
      // With no `refresh_token` in the body there is nothing rotated, so the exchanges do not keep
      // this answer.
      return answer(200, { access_token: 'access-' + issued, expires_in: 3600 });
    };
    if (hold) void hold.then(reply);
    else reply();
  });
});
afterAll(() => endpoint.close());
beforeEach(() => {
  valid.clear();
  valid.add('refresh-0');
  rotate = true;
  issued = 0;
  hold = null;
  endpoint.requests.length = 0;
  // `now` reads `clock.at` at each call, so a test can move the time after the exchanges are made.
  exchanges = createTokenExchanges({ now: () => clock.at });
});

const holdAnswers = () => {
  // The promise's callback runs at once, so `release` is ready when this returns. Call it before
  // sending, as the handler looks at `hold` when a request arrives.
  hold = new Promise<void>((resolve) => (release = resolve));
};

/** What the page sends to renew with `refreshToken`. */
const exchange = (refreshToken: string, grant = 'refresh_token', replyBytes = false) =>
  performFetch(
    {
      replyBytes,
      url: endpoint.origin + '/token',
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' },
      textPayload: new URLSearchParams({ client_id: 'c', refresh_token: refreshToken, grant_type: grant, ...(grant === 'authorization_code' ? { code: 'one-use' } : {}) }).toString(),
    },
    { httpClient, log, tokenExchanges: exchanges },
  );

/**
 * A reply carries its body as raw bytes when `replyBytes` was asked for, otherwise as base64 in
 * `data`.
 */
const bodyOf = (reply: Extract<FetchReply, { data: string }>) => (reply.bytes ? Buffer.from(reply.bytes).toString('utf8') : Buffer.from(reply.data, 'base64').toString('utf8'));
/**
 * Flattens a reply for comparison: a success becomes its status and JSON fields, a failure its
 * status and the `error` code alone, without the description.
 */
const answerOf = (reply: FetchReply) => ({ status: reply.status, ...(reply.error === undefined ? (JSON.parse(bodyOf(reply)) as object) : { error: JSON.parse(reply.message ?? '{}').error }) });

describe('refresh-token exchanges through the proxy', () => {
  it('two identical exchanges in flight reach the endpoint once and share its answer', async () => {
    holdAnswers();
    const first = exchange('refresh-0');
    const second = exchange('refresh-0');
    // the second is sent while the first waits for its answer
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Released only after both are under way. Had the first finished sooner, the second would be
    // served from the kept answer, and one request would no longer prove that the two were joined.
    release();
    const replies = await Promise.all([first, second]);
    expect(replies.map(answerOf)).toEqual([
      { status: 200, access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 },
      { status: 200, access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 },
    ]);
    expect(endpoint.requests).toHaveLength(1);
  });

  it('a page that sends the voided token again gets the rotated answer, until it uses the new token', async () => {
    expect(answerOf(await exchange('refresh-0'))).toMatchObject({ status: 200, refresh_token: 'refresh-1' });
    // the page reloaded before storing refresh-1: it sends refresh-0 again
    expect(answerOf(await exchange('refresh-0'))).toMatchObject({ status: 200, access_token: 'access-1', refresh_token: 'refresh-1' });
    expect(endpoint.requests).toHaveLength(1);
    // the new token is used: the kept answer is done with, and the void token is the endpoint's to refuse
    expect(answerOf(await exchange('refresh-1'))).toMatchObject({ status: 200, refresh_token: 'refresh-2' });
    // Using refresh-1 dropped the kept entry whose `newToken` it was, so refresh-0 now goes out
    // and is refused.
    expect(answerOf(await exchange('refresh-0'))).toEqual({ status: 400, error: 'invalid_grant' });
    // The three are refresh-0, refresh-1 and refresh-0 again; the repeat in between was answered
    // from the kept entry.
    expect(endpoint.requests).toHaveLength(3);
  });

  it('each page gets an answer of its own: one that overwrites its bytes leaves the others and the kept answer whole', async () => {
    holdAnswers();
    const first = exchange('refresh-0', 'refresh_token', true);
    const second = exchange('refresh-0', 'refresh_token', true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    // The first reply is wiped before the second is parsed, so a shared buffer would fail here as
    // broken JSON.
    for (const reply of await Promise.all([first, second])) {
      const bytes = (reply as { bytes: Uint8Array }).bytes;
      expect(answerOf(reply)).toMatchObject({ refresh_token: 'refresh-1' });
      // what a page does with its answer is its own
      bytes.fill(0);
    }
    // Served from the kept entry, which must have a copy of its own to survive the wiping above.
    expect(answerOf(await exchange('refresh-0', 'refresh_token', true))).toMatchObject({ status: 200, refresh_token: 'refresh-1' });
    expect(endpoint.requests).toHaveLength(1);
  });

  it('a rotated answer is kept for a while only', async () => {
    await exchange('refresh-0');
    // An entry goes once `until <= now`. Stored at t, it is still given out at t + 599,999 ms and
    // gone at t + 600,000 ms. The read in between does not prolong it.
    clock.at += ROTATED_ANSWER_KEEP_MS - 1;
    expect(answerOf(await exchange('refresh-0'))).toMatchObject({ status: 200, refresh_token: 'refresh-1' });
    clock.at += 1;
    expect(answerOf(await exchange('refresh-0'))).toEqual({ status: 400, error: 'invalid_grant' });
    expect(endpoint.requests).toHaveLength(2);
  });

  // Each row changes the endpoint or the grant. An emptied `valid` gives a 400, `rotate = false`
  // gives a 200 without a new refresh token, and a code grant is passed straight to `send`.
  it.each([
    ['a refused token', () => valid.clear(), 'refresh_token'],
    ['an answer that keeps the same refresh token', () => void (rotate = false), 'refresh_token'],
    ['another grant', () => undefined, 'authorization_code'],
  ])('%s is never kept: the same request goes to the endpoint again', async (_name, arrange, grant) => {
    arrange();
    const first = answerOf(await exchange('refresh-0', grant));
    const second = answerOf(await exchange('refresh-0', grant));
    expect(endpoint.requests).toHaveLength(2);
    // The counter makes each code answer different, so code-access-2 after code-access-1 shows
    // that the second came from the endpoint.
    if (grant === 'authorization_code') expect(second).not.toEqual(first);
  });

  it('without the exchanges a reload after rotation is left with a void token', async () => {
    // The same form, but no `tokenExchanges` among the dependencies, so nothing is joined or kept.
    const plain = (token: string) =>
      performFetch(
        { url: endpoint.origin + '/token', method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, textPayload: new URLSearchParams({ client_id: 'c', refresh_token: token, grant_type: 'refresh_token' }).toString() },
        { httpClient, log },
      );
    expect((await plain('refresh-0')).status).toBe(200);
    expect(answerOf(await plain('refresh-0'))).toEqual({ status: 400, error: 'invalid_grant' });
  });
});
