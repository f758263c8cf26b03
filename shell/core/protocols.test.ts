import { describe, expect, it } from 'vitest';
import { createProtocols } from './protocols.js';

describe('the socket origins the host adds to app documents', () => {
  const protocols = () => createProtocols({ app: { isReady: () => true }, schemeHandlers: new Map(), privilegedSchemes: [], appConnectSources: [] });

  it('keeps exact ws: and wss: origins only, and a new list replaces the old', () => {
    const p = protocols();
    p.setAppConnectSources([
      'wss://notes.acme.example',
      'ws://127.0.0.1:4100',
      'wss://notes.acme.example/sync',
      'wss://*.acme.example',
      'https://notes.acme.example',
      "wss://notes.acme.example 'unsafe-eval'",
      'wss://notes.acme.example;script-src *',
      'not an address',
    ]);
    expect(p.appConnectSources()).toEqual(['wss://notes.acme.example', 'ws://127.0.0.1:4100']);
    p.setAppConnectSources(['wss://other.acme.example']);
    expect(p.appConnectSources()).toEqual(['wss://other.acme.example']);
    p.setAppConnectSources([]);
    expect(p.appConnectSources()).toEqual([]);
  });
});
