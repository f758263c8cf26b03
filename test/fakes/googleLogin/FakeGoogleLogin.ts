// A strict Google sign-in host on 127.0.0.1 for an installed app: "/o/oauth2/v2/auth" checks the
// client id, redirect address, scopes, offline access, state and S256 challenge and redirects to
// the redirect address with a one-time code and the same state; "/token" takes that code once,
// with the same client and redirect and the verifier of the challenge, and answers the tokens
// with an id_token naming the signed-in user and the granted scope.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { unsignedJwt } from '../microsoftLogin/FakeMicrosoftLogin.js';
import { readText } from '../requestBody.js';

export type FakeGoogleLoginOptions = { clientId: string; redirectUrl: string; email: string; accessToken: string; refreshToken: string; requiredScopes: string[] };

/**
 * Both endpoints share `codes`: the authorization stores the challenge and scope under a new code,
 * and the token exchange takes them out again. Requests are logged before they are checked, so the
 * refused ones can be inspected with their status.
 */
export class FakeGoogleLogin {
  readonly authorizations: { query: URLSearchParams; status: number }[] = [];
  readonly tokenForms: { form: URLSearchParams; status: number }[] = [];
  /**
   * Codes stay listed here after their exchange, unlike in `codes`.
   */
  readonly issuedCodes: string[] = [];
  readonly idToken: string;
  private codes = new Map<string, { challenge: string; scope: string }>();
  private server: Server | null = null;
  /**
   * Empty until `start` has resolved, since the port is not known before.
   */
  origin = '';

  constructor(readonly options: FakeGoogleLoginOptions) {
    // Built once, so every exchange answers the same id token; its audience is the client id that
    // both endpoints check.
    this.idToken = unsignedJwt({ iss: 'https://accounts.google.com', aud: options.clientId, email: options.email, email_verified: true, sub: '1098' });
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void readText(req).then((body) => this.handle(req, res, body)));
    // Port 0 lets the system pick a free one, so several hosts can run side by side. The address
    // can be read only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = 'http://127.0.0.1:' + (this.server.address() as { port: number }).port;
    return this;
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse, body: string): void {
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname === '/o/oauth2/v2/auth' && req.method === 'GET') return this.authorize(url.searchParams, res);
    // Passed on whatever the method, because `token` itself answers anything but a form post with
    // 400.
    if (url.pathname === '/token') return this.token(req, body, res);
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }

  private authorize(query: URLSearchParams, res: ServerResponse): void {
    const record = { query, status: 0 };
    this.authorizations.push(record);
    // Shows an error page instead of redirecting, so the app waiting at its redirect address hears
    // nothing of a refusal.
    const refuse = (text: string) => {
      record.status = 400;
      res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><p id="error">${text}</p>`);
    };
    const o = this.options;
    if (query.get('client_id') !== o.clientId) return refuse('invalid_client');
    if (query.get('redirect_uri') !== o.redirectUrl) return refuse('redirect_uri_mismatch');
    if (query.get('response_type') !== 'code') return refuse('unsupported_response_type');
    const scopes = (query.get('scope') ?? '').split(' ');
    // Scopes beyond the required ones are accepted and later granted as asked.
    if (!o.requiredScopes.every((s) => scopes.includes(s))) return refuse('invalid_scope');
    if (query.get('access_type') !== 'offline') return refuse('no refresh token without offline access');
    const state = query.get('state') ?? '';
    const challenge = query.get('code_challenge') ?? '';
    if (state.length < 16) return refuse('state missing');
    // A SHA-256 digest has 32 bytes, which make 43 characters in base64url without padding; any
    // other length cannot be an S256 challenge.
    if (query.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) return refuse('PKCE S256 challenge required');
    const code = '4/0A' + randomBytes(24).toString('base64url');
    this.codes.set(code, { challenge, scope: scopes.join(' ') });
    this.issuedCodes.push(code);
    record.status = 302;
    // The code contains a slash and the scopes are joined by spaces, so the values must be
    // encoded. The query is appended with a question mark, so `redirectUrl` has to come without a
    // query of its own.
    res.writeHead(302, { location: `${o.redirectUrl}?state=${encodeURIComponent(state)}&code=${encodeURIComponent(code)}&scope=${encodeURIComponent(scopes.join(' '))}` });
    res.end();
  }

  private token(req: IncomingMessage, body: string, res: ServerResponse): void {
    const form = new URLSearchParams(body);
    const entry = { form, status: 0 };
    this.tokenForms.push(entry);
    const send = (status: number, payload: unknown) => {
      entry.status = status;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(payload));
    };
    const refuse = (error: string, description: string) => send(400, { error, error_description: description });
    if (req.method !== 'POST' || !String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return refuse('invalid_request', 'form post expected');
    if (form.get('grant_type') !== 'authorization_code') return refuse('unsupported_grant_type', 'grant_type');
    const code = form.get('code') ?? '';
    const issued = this.codes.get(code);
    if (!issued) return refuse('invalid_grant', 'Malformed auth code.');
    // The code is spent before the client, redirect address and verifier are compared. An exchange
    // that fails on one of them cannot be repeated with the same code; the app has to sign in
    // again.
    this.codes.delete(code);
    if (form.get('client_id') !== this.options.clientId) return refuse('invalid_client', 'The OAuth client was not found.');
    if (form.get('redirect_uri') !== this.options.redirectUrl) return refuse('redirect_uri_mismatch', 'Bad Request');
    // Recomputes the challenge from the verifier in the same encoding, base64url without padding,
    // so the two strings can be compared directly.
    if (createHash('sha256').update(form.get('code_verifier') ?? '').digest('base64url') !== issued.challenge) return refuse('invalid_grant', 'Invalid code verifier.');
    // The scope is the one stored with the code, not one from the token form.
    send(200, { access_token: this.options.accessToken, expires_in: 3599, refresh_token: this.options.refreshToken, scope: issued.scope, token_type: 'Bearer', id_token: this.idToken });
  }
}

/**
 * Resolves when the host is listening and `origin` is set.
 */
export function startFakeGoogleLogin(options: FakeGoogleLoginOptions): Promise<FakeGoogleLogin> {
  return new FakeGoogleLogin(options).start();
}
