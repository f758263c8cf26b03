/*
 * Calls the page's draft function directly, without any assistant screen, and compares what it
 * returns with what a loopback endpoint recorded. The endpoint is chosen by a localStorage key
 * that the tests set and clear while the app runs. All tests share one app and one fake whose hit
 * counter keeps growing, so the first test can expect zero hits while the last compares with a
 * count taken at its start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeAiEndpoint, type FakeAiEndpoint } from '../fakes/assistant/fakeAiEndpoint.js';

// The assistant's draft road in the built page on the real host: the page global
// `getDraftLayered` reaches the AI endpoint named by the setting through the host's HTTP proxy;
// unset, every draft is null and nothing is sent.

describe('assistant drafts through the AI endpoint', () => {
  let app: AppOnChromium;
  let fake: FakeAiEndpoint;

  beforeAll(async () => {
    fake = await startFakeAiEndpoint();
    app = await startAppOnChromium('assistant-endpoint');
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  // Sends the same fixed request each time, so differing results come from the setting and from
  // the answer queued in the fake.
  const askDraft = () =>
    app.page.evaluate(() => {
      const page = window as unknown as { getDraftLayered(request: unknown): Promise<unknown> };
      return page.getDraftLayered({ messages: [{ role: 'user', content: 'Reply to Bob: yes' }] });
    });
  // Null removes the key, because localStorage would turn a stored null into the text "null",
  // which is not the same as unset.
  const setEndpoint = (url: string | null) =>
    app.page.evaluate((value) => (value === null ? localStorage.removeItem('aiEndpointUrl') : localStorage.setItem('aiEndpointUrl', value)), url);

  it('answers null and sends nothing while the endpoint is unset', async () => {
    await setEndpoint(null);
    expect(await askDraft()).toBeNull();
    expect(fake.hits).toBe(0);
  });

  it('brings a draft back through the host proxy when the setting names the endpoint', async () => {
    await setEndpoint(fake.url);
    fake.answer({ kind: 'content', content: '  Yes, Bob — see you at noon.  ' });
    const draft = (await askDraft()) as { final: { candidates: Array<{ text: string; id: string }>; summary: string } };
    expect(draft.final.summary).toBe('Generated email draft.');
    // The fake's answer has two spaces at each end, and the candidate must come back trimmed.
    expect(draft.final.candidates.map((c) => c.text)).toEqual(['Yes, Bob — see you at noon.']);
    // The request had no options, yet the body sent carries an empty options object; the messages
    // pass through unchanged.
    expect(fake.received.at(-1)?.body).toEqual({ messages: [{ role: 'user', content: 'Reply to Bob: yes' }], options: {} });

    fake.answer({ kind: 'status', status: 500 });
    // A server error ends as null and not as a rejected promise, the same result as an unset
    // endpoint.
    expect(await askDraft()).toBeNull();
    // Whole log records are serialised, so the prompt would be found in any field and not only in
    // the message text.
    expect(app.log.lines.map((line) => JSON.stringify(line)).join('\n')).not.toContain('Reply to Bob');
  });

  it('the page itself cannot reach the endpoint', async () => {
    const before = fake.hits;
    // Both outcomes of the fetch become a boolean, so a refused request does not reject the
    // evaluate call.
    const reached = await app.page.evaluate(
      (url) => fetch(url, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }).then(() => true, () => false),
      fake.url,
    );
    expect(reached).toBe(false);
    // The unchanged counter shows that the request never arrived, which the failed fetch alone
    // would not prove: a page can be denied a response the server did send.
    expect(fake.hits).toBe(before);
    await setEndpoint(null);
    // Clearing the key takes effect without a reload, even after the endpoint has been in use.
    expect(await askDraft()).toBeNull();
    expect(fake.hits).toBe(before);
  });
});
