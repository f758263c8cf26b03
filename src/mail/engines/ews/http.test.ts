/*
 * Checks where EwsHttp in basic mode is willing to send a password. Each case posts one envelope
 * through a fake transport that records what reaches it, then compares that record with the
 * expected outcome. Allowed URLs must yield a 200 and exactly one request with the Basic header;
 * refused ones must reject and leave the record empty.
 */
import { describe, expect, it } from 'vitest';
import { EwsHttp } from './http';
import type { XhrApi } from '../../floor/contract/http';

/** A transport that answers 200 to every request and keeps the URL and Authorization sent. */
function recordingXhr(sent: { url: string; authorization?: string }[]) {
  return () => {
    const headers: Record<string, string> = {};
    let url = '';
    const xhr = {
      status: 200,
      responseText: '',
      // A placeholder: EwsHttp puts its own handler here before it calls send.
      onload: () => undefined,
      open: (_method: string, to: string) => void (url = to),
      setRequestHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
      getResponseHeader: () => null,
      send: async () => {
        sent.push({ url, authorization: headers.authorization });
        // Deferred so that the reply arrives after send has returned, with the handler looked up
        // at that moment.
        queueMicrotask(() => xhr.onload());
      },
    };
    return xhr as unknown as XhrApi;
  };
}

describe('Basic sign-in', () => {
  it.each([
    ['https', 'https://mail.example.test/EWS/Exchange.asmx', true],
    ['plain http to 127.0.0.1', 'http://127.0.0.1:8080/EWS/Exchange.asmx', true],
    ['plain http to localhost', 'http://localhost/EWS/Exchange.asmx', true],
    ['plain http to [::1]', 'http://[::1]:8080/EWS/Exchange.asmx', true],
    ['plain http to another machine', 'http://mail.example.test/EWS/Exchange.asmx', false],
    ['plain http to a name that only begins like this machine', 'http://127.0.0.1.example.test/EWS/Exchange.asmx', false],
  ])('%s: the password is sent only where it does not cross the network in clear', async (_case, url, sends) => {
    const sent: { url: string; authorization?: string }[] = [];
    const http = new EwsHttp({ mode: 'basic', username: 'ada', password: 'pw' }, { sslNoCert: false, makeXhr: recordingXhr(sent) });
    const reply = http.post(url, '<s:Envelope/>');
    if (sends) {
      expect((await reply).status).toBe(200);
      // For ada and pw the header reads "Basic YWRhOnB3".
      expect(sent).toEqual([{ url, authorization: 'Basic ' + Buffer.from('ada:pw').toString('base64') }]);
    } else {
      await expect(reply).rejects.toMatchObject({ name: 'EwsTransportError', message: expect.stringContaining('https only') });
      // The refusal has to come before any request, not just drop the header.
      expect(sent).toEqual([]);
    }
  });
});
