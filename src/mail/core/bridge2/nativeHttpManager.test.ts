/*
 * Drives nativeHttpManager through an injected fetch function, so no network is needed. `run` sets
 * the three completion handlers before it calls `send` and turns the one that fires into a word
 * the test can await. One case inspects both the request handed to the fetch function and the
 * state left on the object; the other checks that a rejected fetch ends in `onerror`.
 */
import { describe, expect, it } from 'vitest';
import type { FetchReply, FetchRequest } from '../../floor/contract/http';
import { nativeHttpManager } from './nativeHttpManager';

const run = (request: nativeHttpManager) =>
  new Promise<string>((resolve) => {
    request.onload = () => resolve('load');
    request.onerror = () => resolve('error');
    request.ontimeout = () => resolve('timeout');
    request.send();
  });

describe('nativeHttpManager', () => {
  it('sends the text payload and redirect choice, and answers lower-case headers and body bytes', async () => {
    const sent: FetchRequest[] = [];
    const request = new nativeHttpManager(() => async (r: FetchRequest): Promise<FetchReply> => {
      sent.push(r);
      return { status: 207, statusText: 'Multi-Status', headers: { 'Content-Type': 'application/xml', ETag: '"1"' }, data: Buffer.from('<a/>').toString('base64') };
    });
    request.timeout = 1000;
    request.followRedirect = false;
    request.textPayload = '<q/>';
    request.open('PROPFIND', 'https://dav.example.test/');
    request.setRequestHeader('depth', '0');
    request.setRequestHeader('Depth', '1');
    expect(await run(request)).toBe('load');
    expect(sent[0]).toMatchObject({ method: 'PROPFIND', textPayload: '<q/>', followRedirect: false, timeout: 1000, headers: { Depth: '1' } });
    // `toMatchObject` tolerates extra keys, so this exact list is what proves that setting `Depth`
    // removed the earlier `depth`.
    expect(Object.keys(sent[0]!.headers!)).toEqual(['Depth']);
    expect(request.status).toBe(207);
    expect(request.headers).toEqual({ 'content-type': 'application/xml', etag: '"1"' });
    expect(new TextDecoder().decode(request.response)).toBe('<a/>');
  });

  it('reports a failure without a response as an error', async () => {
    const request = new nativeHttpManager(() => () => Promise.reject({ status: 500, statusText: 'x', headers: {}, error: 'ECONNREFUSED' }));
    request.open('GET', 'https://dav.example.test/');
    expect(await run(request)).toBe('error');
  });
});
