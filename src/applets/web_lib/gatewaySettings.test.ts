// The gateway settings as stored and built, and what the build's content policy lets through.
import { describe, expect, it } from 'vitest';
import { gatewayConnectSources, resolveGatewaySettings, withGatewaySources } from './gatewaySettings';

describe('gateway settings', () => {
  // Fields fall back one by one, so a record with only some of them still leaves the build's
  // values in force for the rest.
  it('takes the stored record field by field over the build, and reports refused URLs', () => {
    // The base64 form of the key exercises the decoding branch. Of the two URLs, the plain ws one
    // is not loopback, so it ends up in rejected exactly as it was typed.
    const build = { urls: 'wss://a.example.com, ws://b.example.com', domain: 'example.com', publicKey: btoa('-----BEGIN PGP PUBLIC KEY BLOCK-----\nk') };
    expect(resolveGatewaySettings(build, undefined)).toEqual({
      urls: ['wss://a.example.com/'],
      rejected: ['ws://b.example.com'],
      domain: 'example.com',
      publicKey: '-----BEGIN PGP PUBLIC KEY BLOCK-----\nk',
    });
    // The doubled backslash survives the JSON round trip as a literal backslash and n, which the
    // key reader then turns into a real line break.
    const stored = JSON.stringify({ urls: ['ws://127.0.0.1:9'], publicKey: '-----BEGIN PGP PUBLIC KEY BLOCK-----\\nz' });
    expect(resolveGatewaySettings(build, stored)).toMatchObject({ urls: ['ws://127.0.0.1:9/'], domain: 'example.com', publicKey: '-----BEGIN PGP PUBLIC KEY BLOCK-----\nz' });
    expect(resolveGatewaySettings(build, '{not json')).toMatchObject({ urls: ['wss://a.example.com/'] });
  });

  it('adds exactly the gateway origins to connect-src, and nothing when none is set', () => {
    const policy = "default-src 'self'; connect-src 'self'; frame-src 'self'";
    // Two paths on one host collapse into a single origin, while a port other than the default is
    // kept.
    expect(withGatewaySources(policy, gatewayConnectSources('wss://a.example.com/x, wss://a.example.com/y, wss://b.example.com:8443'))).toBe(
      "default-src 'self'; connect-src 'self' wss://a.example.com wss://b.example.com:8443; frame-src 'self'",
    );
    expect(withGatewaySources(policy, gatewayConnectSources(undefined))).toBe(policy);
    expect(gatewayConnectSources('ws://evil.example.com')).toEqual([]);
    expect(gatewayConnectSources('ws://127.0.0.1:9100/socket')).toEqual(['ws://127.0.0.1:9100']);
  });
});
