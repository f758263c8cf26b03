/*
 * Checks the two save functions and the sharing function through their replaceable dependencies,
 * so no real engine, invitation sender or comment publisher is needed. The save tests cover what
 * reaches the reply store and how long a silent, rejecting or throwing engine can hold up the
 * outcome. The sharing tests record the invitation request and the published comment, then compare
 * them field by field, and also read the generated HTML body. Dependencies, stored replies, timers
 * and configuration are module-wide state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureOrbinSummaryDeps, generateAndSaveSummary, saveSummary, sendOrbinSummary, type NrmRequest, type SharedCommentRecord } from './summaryActions';
import { clearOrbinReplies, getOrbinReplies } from './orbinReplyStore';
import { appConfig } from '../../config/appConfig';

afterEach(() => {
  // Configured parts are merged over the ones already in place, so without this null a fake from
  // one test would stay active in the next.
  configureOrbinSummaryDeps(null);
  clearOrbinReplies();
  vi.useRealTimers();
  delete appConfig.productPageUrl;
  delete appConfig.brandName;
});

describe('saveSummary and generateAndSaveSummary', () => {
  it('keeps the summary as an assistant reply of the message', async () => {
    const record = { summary: { text: 'Short', summaryStatus: 2, summary_change_time: 1, messageId: 'a.1.2' } };
    expect(await saveSummary(record, 'a.1.2', 77)).toEqual({ success: true, messageId: 'a.1.2' });
    // No dependencies are configured here, so the reply goes through the default addMessage into
    // the real store; 77 is the explicit timestamp and takes the place of the clock.
    expect(getOrbinReplies('a.1.2')).toEqual([{ reply: { message: 'Short', message_type: 'orbin', isSuggestedReply: false, fromStorage: true }, timestamp: 77 }]);
  });

  it.each([
    ['a silent engine', () => new Promise<never>(() => undefined)],
    ['a rejecting engine', () => Promise.reject(new Error('engine down'))],
    ['a throwing engine', () => {
      // This throws synchronously, before any promise exists, which is a different path from the
      // rejecting engine above.
      throw new Error('no engine');
    }],
  ])('%s still gives success and leaves no timer', async (_name, updateMessageAiSum) => {
    // The default clock reads Date.now, so the faked 5000 is the timestamp expected in the stored
    // reply.
    vi.useFakeTimers({ now: 5000 });
    const added: unknown[] = [];
    const update = vi.fn(updateMessageAiSum);
    configureOrbinSummaryDeps({ addMessage: (...args) => added.push(args), updateMessageAiSum: update });
    const outcome = generateAndSaveSummary('m1', 'Text');
    // The async form also runs promise callbacks between timers; the 10 s timer is created only
    // after the awaited save, so a synchronous advance could pass before it exists.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toEqual({ success: true, messageId: 'm1' });
    expect(update).toHaveBeenCalledWith('m1', 2);
    expect(added).toEqual([['m1', { message: 'Text', message_type: 'orbin', isSuggestedReply: false, fromStorage: true }, 5000]]);
    // For the silent engine the timer has fired by now; for the two failing ones it must have been
    // cleared early.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a silent engine is not given up on before 10 s', async () => {
    vi.useFakeTimers();
    configureOrbinSummaryDeps({ addMessage: () => undefined, updateMessageAiSum: () => new Promise<never>(() => undefined) });
    let settled = false;
    void generateAndSaveSummary('m1', 'Text').then(() => (settled = true));
    // Checks both sides of the limit: still pending at 9,999 ms, settled once the last millisecond
    // makes it 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('a throwing store is a failure outcome and the engine is not told', async () => {
    const update = vi.fn(() => Promise.resolve());
    configureOrbinSummaryDeps({ addMessage: () => { throw new Error('store full'); }, updateMessageAiSum: update });
    expect(await generateAndSaveSummary('m1', 'Text')).toEqual({ success: false, error: 'store full', messageId: 'm1' });
    // The status update follows a successful save only, so the engine never marks a summary that
    // was not stored.
    expect(update).not.toHaveBeenCalled();
  });
});

describe('sendOrbinSummary', () => {
  const answer = { hash: 'h9', registeredTo: ['ann@x.org', 'bo@x.org'], emailAddress: 'me@x.org' };

  // A handler passed in replaces the recording one, so requests stays empty in that case and only
  // published is of use.
  function capture(handleNrm?: (request: NrmRequest) => Promise<typeof answer>) {
    const requests: NrmRequest[] = [];
    const published: SharedCommentRecord[] = [];
    configureOrbinSummaryDeps({
      now: () => 1234,
      handleNrm: handleNrm ?? (async (request) => {
        requests.push(request);
        // Writes into the object it was given, as a sender would, so the tests can see that the
        // published record carries the same urlData.
        request.urlData.link = 'filled';
        return answer;
      }),
      publishComment: (record) => published.push(record),
    });
    return { requests, published };
  }

  // The comment id ends in 'rc' for a reaction and in the call time for a summary, here the 1234
  // given by the fake clock.
  it.each([
    ['reaction', 512, 'h9_me@x.org_rc'],
    ['summary', 513, 'h9_me@x.org_1234'],
  ])('a %s: request and record field by field', async (kind, subType, commentId) => {
    const { requests, published } = capture();
    await sendOrbinSummary({ id: 'm1', date: 99 }, '👍', kind);
    expect(requests).toHaveLength(1);
    // The body generator is a new function on each call and cannot be compared by value, so it is
    // taken out before the field comparison.
    const { generatePayloadBody, ...request } = requests[0]!;
    expect(typeof generatePayloadBody).toBe('function');
    expect(request).toEqual({
      message: { id: 'm1', date: 99 },
      urlData: { link: 'filled' },
      msgIdPrefix: 'vq_in_v2@',
      sendNrm: true,
      analyticsFields: {},
      analyticsEventNames: {},
      nrm_type: 'shared_summary',
    });
    expect(published).toEqual([
      { email: 'me@x.org', emails: ['ann@x.org', 'bo@x.org'], isOrbinEmail: false, body: '👍', messageHash: 'h9', commentId, origTs: 99, data: { link: 'filled' }, sub_type: subType },
    ]);
  });

  it('an empty text asks not to send and still hands the record over', async () => {
    const { requests, published } = capture();
    await sendOrbinSummary({ date: 1 }, '', 'summary');
    // Sending is turned off by the flag in the request; the handler is still called and its answer
    // still leads to a published record.
    expect(requests[0]!.sendNrm).toBe(false);
    expect(published).toHaveLength(1);
  });

  it('a failing invitation sender resolves and publishes nothing', async () => {
    const { published } = capture(() => Promise.reject(new Error('offline')));
    await expect(sendOrbinSummary({ date: 1 }, 'Hi', 'summary')).resolves.toBeUndefined();
    expect(published).toEqual([]);
  });

  it('the body escapes the text, the sender name and the page address', async () => {
    appConfig.productPageUrl = 'https://example.org/app?a=1&b="2"';
    appConfig.brandName = 'Corvane';
    const { requests } = capture();
    await sendOrbinSummary({ date: 1 }, '<img src=x onerror=alert(1)>', 'summary');
    const body = requests[0]!.generatePayloadBody('<b>Eve</b>');
    // Two encodings meet in the address: parsing it as a URL turns the quotes into %22, then HTML
    // escaping turns & into &amp;.
    expect(body).toBe(
      '<span style="font-size: 40px;">&lt;img src=x onerror=alert(1)&gt;</span><br><br>&lt;b&gt;Eve&lt;/b&gt; reacted via ' +
        '<a href="https://example.org/app?a=1&amp;b=%222%22" target="_blank" style="text-decoration: underline;">Corvane</a>',
    );
  });

  it('a page address that is not http(s) gives no link', async () => {
    // This parses as a valid URL, so it is the protocol check and not a parse error that drops the
    // link.
    appConfig.productPageUrl = 'javascript:alert(1)';
    appConfig.brandName = 'Corvane';
    const { requests } = capture();
    await sendOrbinSummary({ date: 1 }, 'Hi', 'summary');
    expect(requests[0]!.generatePayloadBody('Eve')).not.toContain('<a');
  });
});
