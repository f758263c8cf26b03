// Zoom's sign-in endpoints on 127.0.0.1, strict as the real ones are for a public client: the
// authorisation page takes only its client, redirect address and an S256 challenge and sends the
// browser back with a one-time code and the state; the token endpoint takes that code once, with
// the verifier of the challenge, and renews a pair from the current refresh token only (each
// renewal replaces both tokens, so the old ones stop working).
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readText } from '../requestBody.js';

export type FakeZoomOAuthRequest = { method: string; path: string; grant?: string };
export type FakeZoomOAuth = {
  url: string;
  clientId: string;
  redirectUrl: string;
  requests: FakeZoomOAuthRequest[];
  /** The access token now valid, if any. */
  current(): string | undefined;
  /** Whether a bearer token is the valid one. */
  valid(token: string): boolean;
  close(): Promise<void>;
};

export async function startFakeZoomOAuth(clientId = 'zoom-app-e2e', redirectUrl = 'https://app.example.org/zoom/back'): Promise<FakeZoomOAuth> {
  const codes = new Map<string, { challenge: string }>();
  const requests: FakeZoomOAuthRequest[] = [];
  let pair: { access: string; refresh: string } | null = null;
  const token = (prefix: string) => prefix + randomBytes(12).toString('base64url');
  const server = createServer((request, response) => {
    void readText(request).then((text) => {
      const url = new URL(request.url ?? '/', 'http://fake');
      const json = (status: number, value: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (request.method === 'GET' && url.pathname === '/oauth/authorize') {
        requests.push({ method: 'GET', path: url.pathname });
        const q = url.searchParams;
        const state = q.get('state');
        const challenge = q.get('code_challenge');
        if (q.get('response_type') !== 'code' || q.get('client_id') !== clientId || q.get('redirect_uri') !== redirectUrl || q.get('code_challenge_method') !== 'S256' || !state || !challenge) {
          return response.writeHead(400, { 'content-type': 'text/html' }).end('<!doctype html><p>invalid sign-in request</p>');
        }
        const code = token('zc-');
        codes.set(code, { challenge });
        return response.writeHead(302, { location: `${redirectUrl}?${new URLSearchParams({ code, state })}` }).end();
      }
      if (request.method === 'POST' && url.pathname === '/oauth/token') {
        const form = new URLSearchParams(text);
        const grant = form.get('grant_type') ?? '';
        requests.push({ method: 'POST', path: url.pathname, grant });
        if (request.headers['content-type'] !== 'application/x-www-form-urlencoded') return json(400, { error: 'invalid_request' });
        if (form.get('client_id') !== clientId || form.has('client_secret')) return json(401, { error: 'invalid_client' });
        if (grant === 'authorization_code') {
          const code = form.get('code') ?? '';
          const issued = codes.get(code);
          codes.delete(code);
          if (!issued || form.get('redirect_uri') !== redirectUrl) return json(400, { error: 'invalid_grant' });
          if (createHash('sha256').update(form.get('code_verifier') ?? '').digest('base64url') !== issued.challenge) return json(400, { error: 'invalid_grant' });
        } else if (grant === 'refresh_token') {
          if (!pair || form.get('refresh_token') !== pair.refresh) return json(400, { error: 'invalid_grant' });
        } else return json(400, { error: 'unsupported_grant_type' });
        pair = { access: token('zat-'), refresh: token('zrt-') };
        return json(200, { access_token: pair.access, token_type: 'bearer', refresh_token: pair.refresh, expires_in: 3599, scope: 'meeting:write' });
      }
      return json(404, { error: 'no such path' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    clientId,
    redirectUrl,
    requests,
    current: () => pair?.access,
    valid: (candidate) => !!pair && candidate === pair.access,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
