// The Gmail, EWS and Graph readers ask the host's real HTTP proxy for a reply's text as its bytes
// on the page channel; what each reads is the same as from a host that answers base64 only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpManager, XhrApi, setPerformFetchAccessor, type FetchReply, type FetchRequest, type PerformFetchAccessor } from '../../src/mail/floor/contract/http';
import { gapiSend, setGapiHttpManager } from '../../src/mail/engines/gapi/http';
import { EwsHttp } from '../../src/mail/engines/ews/http';
import { GRAPH_API_ROOT, proxyGraphGet } from '../../src/mail/engines/parsers/downloadMessagesByIds';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog, startLoopbackServer, type LoopbackServer } from '../../host/utils/http/testing/servers.js';

/**
 * The host is given this as its limit on text replies, and `huge` is built ten bytes over it:
 * 1048586 against 1048576.
 */
const TEXT_LIMIT = 1024 * 1024;
/**
 * Holds each byte value once. From 0x80 up the sequence is not valid UTF-8, so a body of these
 * bytes shows whether both reply forms decode malformed text alike.
 */
const every = Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i));
/**
 * A key serves as both the case name and the last segment of the requested URL, so adding an entry
 * adds a case for each engine. `long` repeats a group of 2 + 3 + 4 UTF-8 bytes 40000 times, which
 * with its JSON wrapper makes 360008 bytes, well under TEXT_LIMIT.
 */
const bodies: Record<string, { status: number; type: string; body: Buffer }> = {
  ascii: { status: 200, type: 'application/json', body: Buffer.from('{"a":"plain","n":[1,2]}') },
  multibyte: { status: 200, type: 'application/json; charset=utf-8', body: Buffer.from('{"s":"Grüße · 東京 · 😀"}') },
  long: { status: 200, type: 'application/json', body: Buffer.from(JSON.stringify({ s: 'ä東😀'.repeat(40_000) })) },
  binary: { status: 200, type: 'application/octet-stream', body: every },
  empty: { status: 200, type: 'application/json', body: Buffer.alloc(0) },
  attachment: { status: 200, type: 'application/json', body: Buffer.from(JSON.stringify({ size: 512, data: Buffer.concat([every, every]).toString('base64url') })) },
  soap: { status: 200, type: 'text/xml; charset=utf-8', body: Buffer.from(`<?xml version="1.0"?><s:Envelope><s:Body><t:Content>${every.toString('base64')}</t:Content><t:Name>Grüße.txt</t:Name></s:Body></s:Envelope>`) },
  missing: { status: 404, type: 'application/json', body: Buffer.from('{"error":{"message":"nicht gefunden – 見つかりません"}}') },
  huge: { status: 200, type: 'application/json', body: Buffer.alloc(TEXT_LIMIT + 10, 0x61) },
};

let server: LoopbackServer;
/**
 * Resolves even when the reply describes a failure; `hosts` turns such a reply into a rejection.
 */
let perform: (request: FetchRequest) => Promise<FetchReply>;
beforeAll(async () => {
  // Only the last path segment picks the body, so /gmail/v1/ascii and /EWS/ascii get the same
  // answer whatever path an engine puts in front.
  server = await startLoopbackServer((req, res) => {
    const entry = bodies[req.url.split('/').pop()!]!;
    res.writeHead(entry.status, { 'Content-Type': entry.type });
    res.end(entry.body);
  });
  const shell = createMemoryShell();
  // The byte limit is 64 times the text limit, so `huge` can be refused for its size as text but
  // not for its size as bytes.
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test', replyLimits: { bytes: 64 * TEXT_LIMIT, text: TEXT_LIMIT } });
  const window = shell.windows.create();
  perform = async (request) => {
    // The Graph reader asks a fixed service root, which is swapped here for the loopback server.
    // The Gmail and EWS URLs already start with the server's origin and pass unchanged.
    return (await window.webContents.invokeFromPage('perform-fetch', [{ ...request, url: request.url.replace(GRAPH_API_ROOT, server.origin) }])) as FetchReply;
  };
});
afterAll(async () => {
  setPerformFetchAccessor(null);
  setGapiHttpManager(null);
  await server.close();
});

/** A host as it is, and one that knows no raw replies (answers base64); each notes the form of its success replies. */
function hosts(forms: string[]): Record<'current' | 'older', PerformFetchAccessor> {
  // The form is noted before the throw, so failed replies appear in `forms` too. The reply object
  // itself is thrown, because the readers expect the proxy to reject with it.
  const note = (reply: FetchReply) => {
    forms.push(reply.error ? 'failure' : reply.bytes !== undefined ? 'bytes' : 'base64');
    if (reply.error) throw reply;
    return reply;
  };
  return {
    current: () => (request) => perform(request).then(note),
    older: () => (request) => {
      // Leaving out `replyBytes` is the one difference between the two hosts; everything after it
      // runs through the same channel and server.
      const { replyBytes: _dropped, ...plain } = request;
      return perform(plain).then(note);
    },
  };
}

/**
 * Turns a rejection into plain data so that two failures can be compared with toEqual. Absent
 * parts are filtered out: a message 'a' with a cause 'b' gives 'a / b'.
 */
const outcome = (run: Promise<unknown>) =>
  run.then(
    (value) => ({ value }),
    (failure: { message?: string; error?: string; cause?: { message?: string } }) => ({ failure: [failure.message, failure.error, failure.cause?.message].filter(Boolean).join(' / ') }),
  );

/**
 * Each engine fills its own field: Gmail `data`, EWS `text`, Graph `body`. The third element of a
 * reader row knows which one to take.
 */
type Reading = { data?: string; text?: string; body?: unknown };

/** Per engine: its read of the named reply, and the text of what it read. */
const readers: [string, (accessor: PerformFetchAccessor, name: string) => Promise<Reading>, (value: Reading) => string][] = [
  [
    'Gmail',
    (accessor, name) => {
      // Replaces the shared manager on each read, so the second read of a test really goes through
      // the other host.
      setGapiHttpManager(new HttpManager(accessor));
      return gapiSend({ url: `${server.origin}/gmail/v1/${name}`, method: 'GET', headers: {} });
    },
    (value) => value.data!,
  ],
  [
    'EWS',
    async (accessor, name) => {
      // This engine gets its accessor through `makeXhr` and needs no shared setter. The reply is
      // copied into plain values because its `header` is a function, which would not compare
      // usefully between two reads.
      const reply = await new EwsHttp({ mode: 'bearer', username: '', password: '', token: 't' }, { sslNoCert: false, makeXhr: () => new XhrApi(accessor) }).post(`${server.origin}/EWS/${name}`, '<s:Envelope/>');
      return { status: reply.status, text: reply.text, type: reply.header('content-type') };
    },
    (value) => value.text!,
  ],
  [
    'Graph',
    (accessor, name) => {
      // The accessor is shared state, so two reads must run one after the other, as the tests'
      // awaits make them.
      setPerformFetchAccessor(accessor);
      return proxyGraphGet(`/me/messages/${name}`, 'token');
    },
    // the port parses the JSON; a body that is not JSON stays text
    (value) => (value.body === null ? '' : typeof value.body === 'string' ? value.body : JSON.stringify(value.body)),
  ],
];

/**
 * Brings expected text to the form the Graph reader gives after parsing and serialising. Text that
 * does not parse comes back unchanged, which covers the binary body and the empty one.
 */
const asJson = (text: string) => {
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    return text;
  }
};

describe.each(readers)('%s reads a reply', (engine, read, textOf) => {
  it.each(Object.keys(bodies).filter((name) => name !== 'huge'))('%s as it did from base64, the body crossing as bytes', async (name) => {
    const forms: string[] = [];
    // The order of the two reads matters: `forms` is compared by position, the current host's
    // entry first.
    const { current, older } = hosts(forms);
    const got = await read(current, name);
    const before = await read(older, name);
    expect(got).toEqual(before);
    // The decoder replaces malformed input instead of throwing, so `binary` is expected as 128
    // ASCII characters followed by 128 replacement characters.
    const text = new TextDecoder().decode(bodies[name]!.body);
    expect(textOf(got)).toBe(engine === 'Graph' ? asJson(text) : text);
    // a status outside 2xx carries its body as text in either form
    expect(forms).toEqual(bodies[name]!.status === 200 ? ['bytes', 'base64'] : ['failure', 'failure']);
  });

  it('over the text limit: refused as before', async () => {
    const { current, older } = hosts([]);
    const got = await outcome(read(current, 'huge'));
    expect(got).toEqual(await outcome(read(older, 'huge')));
    // The whole outcome is searched, so the wording may sit in the failure's message, error or
    // cause. A read that wrongly succeeded would hold only the body's text and not match.
    expect(JSON.stringify(got)).toMatch(/larger than the limit of 1 MB/);
  });
});
