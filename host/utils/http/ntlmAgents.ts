// Keep-alive connection pools shared by the requests of one NTLM exchange, so
// that its negotiate, challenge and authenticate steps travel over one socket.
import http from 'node:http';
import https from 'node:https';

/** An HTTPS pool that knows whether it has been destroyed. */
export class PoolAgent extends https.Agent {
  destroyed = false;
  override destroy(): void {
    this.destroyed = true;
    super.destroy();
  }
}

/** The same for plain HTTP URLs. */
export class HttpPoolAgent extends http.Agent {
  destroyed = false;
  override destroy(): void {
    this.destroyed = true;
    super.destroy();
  }
}

/** Host (with a non-default port) + ":" + whether certificate checks are off → its HTTPS pool. */
export const ntlmAgents = new Map<string, PoolAgent>();

/** Plain HTTP URLs have no certificate: host (with a non-default port) → its pool. */
export const ntlmHttpAgents = new Map<string, HttpPoolAgent>();

/** `URL.host` already leaves out the scheme's default port. */
export function ntlmPoolKey(url: URL, sslNoCert: boolean): string {
  return `${url.host}:${sslNoCert ? 'true' : 'false'}`;
}

/** The shared pool of the URL's host; a destroyed pool is replaced, none is ever removed. */
export function ntlmAgentFor(url: URL, sslNoCert: boolean): PoolAgent {
  const key = ntlmPoolKey(url, sslNoCert);
  let agent = ntlmAgents.get(key);
  if (!agent || agent.destroyed) {
    agent = new PoolAgent({ keepAlive: true, rejectUnauthorized: !sslNoCert });
    ntlmAgents.set(key, agent);
  }
  return agent;
}

export function ntlmHttpAgentFor(url: URL): HttpPoolAgent {
  let agent = ntlmHttpAgents.get(url.host);
  if (!agent || agent.destroyed) {
    agent = new HttpPoolAgent({ keepAlive: true });
    ntlmHttpAgents.set(url.host, agent);
  }
  return agent;
}
