/*
 * Runs the Microsoft Graph profile read against a local fake Graph server and checks both the
 * answer and the requests it took. The direct reads pass a token and the fake's address, then
 * compare the merged name, job, company and photo. The provider read sits one step higher: it gets
 * the token from injected credentials and decides by provider whether Graph is asked at all. The
 * address rule is tested as a plain function, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeGraph, type FakeGraph } from '../../../../test/fakes/graph/FakeGraphServer';
import { acceptGraphUrl, DEFAULT_GRAPH_URL, readMicrosoftGraphProfile } from '../../../signatureGenerator/pictures/accountPhoto';
import { readProviderProfile } from './providerProfile';

const OWN = 'ada@example.com';

describe('the Microsoft Graph profile read', () => {
  let fake: FakeGraph | null = null;
  afterEach(async () => {
    // The address test starts no server, hence the optional call; clearing the variable keeps a
    // closed server from being closed twice.
    await fake?.close();
    fake = null;
  });

  it('reads the profile and the sized photo with the bearer token', async () => {
    fake = await startFakeGraph({ address: OWN, clientId: 'c', refreshToken: 'r', accessTokens: { 'tok-1': Infinity }, profile: { displayName: 'Ada Lind', jobTitle: 'Guide', companyName: 'Ridge Club' }, photo: { bytes: Buffer.from([0xff, 0xd8, 1]) } });
    const read = await readMicrosoftGraphProfile('tok-1', { graphUrl: `${fake.origin}/v1.0`, fetch });
    expect(read).toEqual({ displayName: 'Ada Lind', jobTitle: 'Guide', company: 'Ridge Club', photoBase64: Buffer.from([0xff, 0xd8, 1]).toString('base64') });
    // Pins the order too: the profile first, then the photo at 240x240, both with the same token.
    // A sized photo that is found ends the read, so the default photo is not requested.
    expect(fake.requests.map((r) => [r.path, r.query.get('$select'), r.headers.authorization])).toEqual([
      ['/v1.0/me', 'displayName,jobTitle,companyName', 'Bearer tok-1'],
      ['/v1.0/me/photos/240x240/$value', null, 'Bearer tok-1'],
    ]);
  });

  it('a failed profile read with only the default photo answers the photo alone; a wrong token answers nothing', async () => {
    fake = await startFakeGraph({ address: OWN, clientId: 'c', refreshToken: 'r', accessTokens: { 'tok-1': Infinity }, photo: { bytes: Buffer.from('jpg'), sizes: 'none' } });
    // The first profile request is answered 503. The read goes on to the photo regardless, so one
    // failing half does not lose the other.
    fake.profileFailures = 1;
    expect(await readMicrosoftGraphProfile('tok-1', { graphUrl: `${fake.origin}/v1.0`, fetch })).toEqual({ photoBase64: Buffer.from('jpg').toString('base64') });
    expect(fake.requests.map((r) => [r.path, r.status])).toEqual([
      ['/v1.0/me', 503],
      ['/v1.0/me/photos/240x240/$value', 404],
      ['/v1.0/me/photo/$value', 200],
    ]);
    // An unknown token gives an empty object instead of a rejection, so callers need no error path
    // for it.
    expect(await readMicrosoftGraphProfile('other', { graphUrl: `${fake.origin}/v1.0`, fetch })).toEqual({});
  });

  it('the base address is https, or plain http to this machine only', () => {
    // A refused address falls back to the public default; an accepted one loses its trailing
    // slash.
    expect(acceptGraphUrl('http://graph.example.test/v1.0')).toBe(DEFAULT_GRAPH_URL);
    expect(acceptGraphUrl('https://graph.example.test/v1.0/')).toBe('https://graph.example.test/v1.0');
    expect(acceptGraphUrl('http://127.0.0.1:9/v1.0')).toBe('http://127.0.0.1:9/v1.0');
    expect(acceptGraphUrl('javascript:alert(1)')).toBe(DEFAULT_GRAPH_URL);
  });

  it('the provider read asks only Microsoft accounts, with their token', async () => {
    fake = await startFakeGraph({ address: OWN, clientId: 'c', refreshToken: 'r', accessTokens: { 'tok-1': Infinity }, profile: { displayName: 'Ada Lind' } });
    const graphUrl = `${fake.origin}/v1.0`;
    expect(await readProviderProfile(OWN, { credentials: async () => ({ token: 'tok-1', provider: 'gmail' }), fetch, graphUrl })).toEqual({});
    // Checked before the second read because the fake's request list accumulates: the gmail
    // account holds a token the fake would accept, and still no request goes out.
    expect(fake.requests).toEqual([]);
    expect(await readProviderProfile(OWN, { credentials: async () => ({ token: 'tok-1', provider: 'graph' }), fetch, graphUrl })).toEqual({ displayName: 'Ada Lind' });
  });
});
