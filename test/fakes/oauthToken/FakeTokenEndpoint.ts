// A strict OAuth token endpoint on 127.0.0.1 for refresh-token grants: a form POST at "/token"
// with grant_type "refresh_token", the registered client id and the one refresh token in force.
// Each grant hands out a new access token and a new refresh token, and the one spent is refused
// for good ("invalid_grant") from then on, as providers that rotate refresh tokens do.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readText } from '../requestBody.js';

export type FakeTokenEndpointOptions = {
  clientId: string;
  refreshToken: string;
  /** Seconds the access tokens live (the reply's `expires_in`). */
  expiresIn?: number;
  /** Hears each access token handed out (a mail server that takes it from then on). */
  onIssued?: (accessToken: string) => void;
};

export type TokenGrantRecord = { form: URLSearchParams; contentType: string; status: number };

export class FakeTokenEndpoint {
  readonly grants: TokenGrantRecord[] = [];
  /** The refresh token the next grant must carry. */
  refreshToken: string;
  private server: Server | null = null;
  private issued = 0;
  private failures: ({ status: number; body: unknown } | 'drop')[] = [];
  origin = '';

  constructor(readonly options: FakeTokenEndpointOptions) {
    this.refreshToken = options.refreshToken;
  }

  get url(): string {
    return this.origin + '/token';
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void readText(req).then((body) => this.handle(req, res, body)));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = 'http://127.0.0.1:' + (this.server.address() as { port: number }).port;
    return this;
  }

  /** The next grant is answered with this status and body, whatever it carries. */
  failNext(status: number, body: unknown): void {
    this.failures.push({ status, body });
  }

  /** The next grant gets no answer: its connection is cut. */
  dropNext(): void {
    this.failures.push('drop');
  }

  /** The refresh token in force is withdrawn: every grant is refused for good. */
  revoke(): void {
    this.refreshToken = '';
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse, body: string): void {
    const send = (status: number, payload: unknown) => {
      record.status = status;
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(payload));
    };
    const contentType = String(req.headers['content-type'] ?? '');
    const record: TokenGrantRecord = { form: new URLSearchParams(body), contentType, status: 0 };
    if (new URL(req.url ?? '/', this.origin).pathname !== '/token' || req.method !== 'POST') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    this.grants.push(record);
    const form = record.form;
    const failure = this.failures.shift();
    if (failure === 'drop') return void req.socket.destroy();
    if (failure) return send(failure.status, failure.body);
    if (contentType.split(';')[0]!.trim() !== 'application/x-www-form-urlencoded') return send(400, { error: 'invalid_request', error_description: 'a form post is expected' });
    if (form.get('grant_type') !== 'refresh_token') return send(400, { error: 'unsupported_grant_type', error_description: 'grant_type' });
    if (form.get('client_id') !== this.options.clientId) return send(400, { error: 'invalid_client', error_description: 'unknown client' });
    if (this.refreshToken === '' || form.get('refresh_token') !== this.refreshToken) return send(400, { error: 'invalid_grant', error_description: 'the refresh token was already used or is unknown' });
    this.issued++;
    const accessToken = `at-${this.issued}-${process.pid}`;
    this.refreshToken = `rt-${this.issued}-${process.pid}`;
    this.options.onIssued?.(accessToken);
    send(200, { token_type: 'Bearer', expires_in: this.options.expiresIn ?? 3600, access_token: accessToken, refresh_token: this.refreshToken, ...(form.get('scope') ? { scope: form.get('scope') } : {}) });
  }
}

export const startFakeTokenEndpoint = (options: FakeTokenEndpointOptions): Promise<FakeTokenEndpoint> => new FakeTokenEndpoint(options).start();
