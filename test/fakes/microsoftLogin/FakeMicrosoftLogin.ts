// A strict Microsoft sign-in host on 127.0.0.1 for a public client: "/common/oauth2/v2.0/authorize"
// checks the client id, redirect address, scopes, state and S256 challenge and redirects to the
// redirect address with a one-time code and the same state; "/common/oauth2/v2.0/token" takes that
// code once, with the same client and redirect, no client secret and the verifier of the
// challenge, and answers the tokens with an id_token naming the signed-in user.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readText } from '../requestBody.js';

export type FakeMicrosoftLoginOptions = {
  clientId: string;
  redirectUrl: string;
  /** The `preferred_username` of the id_token. */
  username: string;
  accessToken: string;
  refreshToken: string;
  /** Scopes every authorize request must ask for. */
  requiredScopes?: string[];
};

export type AuthorizeRecord = { query: URLSearchParams; status: number };

const AUTHORIZE = '/common/oauth2/v2.0/authorize';
const TOKEN = '/common/oauth2/v2.0/token';

/** An unsigned JWT with these claims (the client only reads its payload). */
export const unsignedJwt = (claims: Record<string, unknown>) => `eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

export class FakeMicrosoftLogin {
  readonly authorizations: AuthorizeRecord[] = [];
  readonly tokenForms: { form: URLSearchParams; status: number }[] = [];
  /** Codes handed out: their challenge, client and redirect; removed once used. */
  private codes = new Map<string, { challenge: string; clientId: string; redirectUrl: string }>();
  /** Every code handed out, used or not (a test looks for them in logs and files). */
  readonly issuedCodes: string[] = [];
  readonly idToken: string;
  private server: Server | null = null;
  origin = '';
  /** What the next code exchange answers (a later sign-in gets new tokens). */
  private tokens: { accessToken: string; refreshToken: string };

  constructor(readonly options: FakeMicrosoftLoginOptions) {
    this.tokens = { accessToken: options.accessToken, refreshToken: options.refreshToken };
    this.idToken = unsignedJwt({ aud: options.clientId, iss: 'https://login.microsoftonline.com/9188040d-6c67-4c5b-b112-36a304b66dad/v2.0', preferred_username: options.username, name: 'Ada', tid: '9188040d-6c67-4c5b-b112-36a304b66dad' });
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void readText(req).then((body) => this.handle(req, res, body)));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = 'http://127.0.0.1:' + (this.server.address() as { port: number }).port;
    return this;
  }

  /** The tokens the following code exchanges answer. */
  issueTokens(accessToken: string, refreshToken: string): void {
    this.tokens = { accessToken, refreshToken };
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse, body: string): void {
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname === AUTHORIZE && req.method === 'GET') return this.authorize(url.searchParams, res);
    if (url.pathname === TOKEN) return this.token(req, body, res);
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }

  private authorize(query: URLSearchParams, res: ServerResponse): void {
    const record: AuthorizeRecord = { query, status: 0 };
    this.authorizations.push(record);
    const page = (status: number, text: string) => {
      record.status = status;
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>Sign in</title><p id="error">${text}</p>`);
    };
    const o = this.options;
    // an unknown redirect address is never redirected to
    if (query.get('client_id') !== o.clientId) return page(400, 'AADSTS700016: application not found');
    if (query.get('redirect_uri') !== o.redirectUrl) return page(400, 'AADSTS50011: the redirect URI does not match');
    if (query.get('response_type') !== 'code') return page(400, 'AADSTS900144: response_type');
    const scopes = (query.get('scope') ?? '').split(' ');
    if (!(o.requiredScopes ?? ['openid']).every((s) => scopes.includes(s))) return page(400, 'AADSTS65001: a required scope is missing');
    const state = query.get('state') ?? '';
    const challenge = query.get('code_challenge') ?? '';
    if (state.length < 16) return page(400, 'state missing');
    if (query.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) return page(400, 'AADSTS501491: PKCE S256 challenge required');
    const code = 'M.C5_' + randomBytes(24).toString('base64url');
    this.codes.set(code, { challenge, clientId: o.clientId, redirectUrl: o.redirectUrl });
    this.issuedCodes.push(code);
    record.status = 302;
    res.writeHead(302, { location: `${o.redirectUrl}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}` });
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
    if (req.method !== 'POST' || !String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return refuse('invalid_request', 'AADSTS900144: form post expected');
    if (form.get('grant_type') !== 'authorization_code') return refuse('unsupported_grant_type', 'grant_type');
    if (form.has('client_secret')) return refuse('invalid_client', 'AADSTS700025: a public client sends no secret');
    const code = form.get('code') ?? '';
    const issued = this.codes.get(code);
    if (!issued) return refuse('invalid_grant', 'AADSTS70008: the code is unknown or was already used');
    // a code is good once, whatever the outcome
    this.codes.delete(code);
    if (form.get('client_id') !== issued.clientId) return refuse('invalid_client', 'AADSTS700016: wrong client');
    if (form.get('redirect_uri') !== issued.redirectUrl) return refuse('invalid_grant', 'AADSTS50011: redirect URI differs from the authorize request');
    const verifier = form.get('code_verifier') ?? '';
    if (createHash('sha256').update(verifier).digest('base64url') !== issued.challenge) return refuse('invalid_grant', 'AADSTS501481: the code verifier does not match the challenge');
    const o = this.options;
    send(200, { token_type: 'Bearer', scope: (o.requiredScopes ?? ['openid']).join(' '), expires_in: 3599, ext_expires_in: 3599, access_token: this.tokens.accessToken, refresh_token: this.tokens.refreshToken, id_token: this.idToken });
  }
}

export function startFakeMicrosoftLogin(options: FakeMicrosoftLoginOptions): Promise<FakeMicrosoftLogin> {
  return new FakeMicrosoftLogin(options).start();
}
