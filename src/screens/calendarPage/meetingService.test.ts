/*
 * Drives the meeting and Zoom handlers of the calendar bag over HTTP with the global `fetch`, so
 * method, path, authorization header and body are checked as a server receives them. A server is
 * started once for each of the two HTTP blocks, while the settings and the recorded requests are
 * reset before each test. The `bag()` helpers build a new bag on each call, and its `settings`
 * callback reads the current variable, so a test can change the configuration midway. Counting
 * recorded requests tells a refusal made before sending from one made by the server. The block
 * between them checks the helpers for link hosts and meeting ids without a server.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeMeetingService, type FakeMeetingService } from '../../../test/fakes/meetingService';
import { createCalendarBag } from './calendarBag';
import { createMeetingService, createZoomConnector, meetingLinkHost, meetingPathId, type MeetingServiceConfig, type ZoomConnectorConfig } from './meetingService';

/**
 * The sole entry in the `accounts` list of these bags. A meeting host has to match it, though not
 * in letter case.
 */
const OWN = 'ada@corvane.test';
/**
 * `Date.UTC` counts months from zero, so this is 4 January 2027, 09:00 UTC, in milliseconds.
 */
const START = Date.UTC(2027, 0, 4, 9, 0);

describe('the video-meeting calls of the calendar page, answered through the host', () => {
  let service: FakeMeetingService;
  // A string in place of a configuration is the reason why there is none, and that text appears in
  // the error the call rejects with.
  let settings: MeetingServiceConfig | string;
  const log = vi.fn<(line: string) => void>();
  const bag = () =>
    createCalendarBag({
      // No calendar engine is supplied: the meeting calls must work without it.
      applet: () => undefined,
      accounts: () => [OWN],
      openExternal: vi.fn(),
      closeCalendar: vi.fn(),
      log,
      meetings: () => createMeetingService({ settings: async () => settings, fetch: globalThis.fetch, log }),
    }).get;

  beforeAll(async () => {
    service = await startFakeMeetingService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    settings = { baseUrl: service.url, user: service.user, password: service.password };
    // Emptied in place, because the array belongs to the running fake and is shared by the tests
    // in this block. The checks on `requests[0]` and on the request count rely on it.
    service.requests.length = 0;
    log.mockClear();
  });

  it('creates, changes and starts an own meeting with the Basic credential of the settings', async () => {
    const created = (await bag().createCorvaneMeeting!({ topic: 'Review', start: START, end: START + 45 * 60_000, meeting_mode: 3, host_email: 'ADA@corvane.test' })) as { id: string; join_url: string };
    expect(created.join_url).toBe(`${service.url}/${created.id}`);
    expect(service.requests[0]).toEqual({
      method: 'POST',
      path: '/api/meetings',
      authorization: 'Basic ' + Buffer.from(`${service.user}:${service.password}`).toString('base64'),
      body: { topic: 'Review', start_time: '2027-01-04T09:00:00.000Z', end_time: '2027-01-04T09:45:00.000Z', duration: 45, meeting_mode: 3, host_email: OWN },
    });

    // The page may pass a join link instead of an id. The id is taken from the link's path and
    // `?pwd=x` is ignored, as the path in the next check shows.
    const changed = (await bag().updatedCorvaneMeeting!(created.join_url + '?pwd=x', { topic: 'Review 2' })) as { topic: string };
    expect(changed.topic).toBe('Review 2');
    expect(service.requests[1]).toMatchObject({ method: 'PATCH', path: `/api/meetings/${created.id}`, body: { topic: 'Review 2' } });

    // the dialog's form state (third value) is not the service's business
    expect(await bag().startCorvaneMeeting!(created.id, { action: 'start', host_email: OWN }, { description: 'private notes' })).toEqual({ success: true });
    expect(service.requests[2]).toMatchObject({ method: 'POST', path: `/api/meetings/${created.id}/status`, body: { action: 'start', host_email: OWN } });
    // Reads the fake's own record, so the start is shown to have taken effect there and not merely
    // to have been answered.
    expect(service.meetings.get(created.id)?.status).toBe('active');
  });

  // The last column is the number of requests that reached the service. Zero means the host
  // refused on its own, before any credential was sent; one means the service answered with the
  // error.
  it.each([
    ['the service refuses', () => service.refuseNext(1, 500), { topic: 'x', start: START, end: START + 60_000, host_email: OWN }, /answered 500/, 1],
    ['a host that is not an account', () => {}, { topic: 'x', start: START, end: START + 60_000, host_email: 'eve@evil.test' }, /not one of your accounts/, 0],
    ['an end before the start', () => {}, { topic: 'x', start: START, end: START - 60_000, host_email: OWN }, /ends before it starts/, 0],
    ['an unknown meeting type', () => {}, { topic: 'x', start: START, end: START + 60_000, meeting_mode: 7, host_email: OWN }, /not a meeting type/, 0],
    ['no settings', () => (settings = 'the video-meeting service is not set up'), { topic: 'x', start: START, end: START + 60_000, host_email: OWN }, /not set up/, 0],
    ['a wrong password', () => (settings = { baseUrl: service.url, user: service.user, password: 'wrong-pass' }), { topic: 'x', start: START, end: START + 60_000, host_email: OWN }, /answered 401/, 1],
  ])('a creation fails when %s, and no credential reaches the log', async (_name, arrange, request, message, sent) => {
    arrange();
    await expect(bag().createCorvaneMeeting!(request)).rejects.toThrow(message);
    expect(service.requests).toHaveLength(sent);
    const lines = log.mock.calls.map(([line]) => line).join('\n');
    // The encoded credential is searched for as well as the password, since base64 text does not
    // contain the plain password and a leaked header would otherwise go unnoticed.
    for (const secret of [service.password, 'wrong-pass', 'Basic ', Buffer.from(`${service.user}:${service.password}`).toString('base64')]) expect(lines).not.toContain(secret);
  });

  it('a start with another action, or of a meeting the service does not know, fails', async () => {
    // The error names the action although no meeting was created in this test, so a wrong action
    // is reported ahead of an unknown meeting.
    await expect(bag().startCorvaneMeeting!('81000', { action: 'end', host_email: OWN })).rejects.toThrow(/not a meeting action/);
    await expect(bag().startCorvaneMeeting!('999', { action: 'start', host_email: OWN })).rejects.toThrow(/answered 404/);
  });

  // A meeting the service does not know is an ordinary answer here, `found: false`, whereas
  // starting one rejects. The third case decodes `a%2Fb%3Fc` from the link to `a/b?c` and encodes
  // it once again for the request, so the slash and question mark do not split the path or begin a
  // query.
  it.each([
    ['a known meeting, from its link', async () => (await bag().createCorvaneMeeting!({ topic: 'Known', start: START, end: START + 60_000, host_email: OWN })) as { id: string; join_url: string }, (m: { join_url: string }) => m.join_url + '?pwd=x', 'found'],
    ['a meeting the service no longer has', async () => ({ id: '999', join_url: '' }), () => '999', 'gone'],
    ['an id holding a slash and a question mark, one path segment', async () => ({ id: 'a/b?c', join_url: '' }), () => 'https://meet.example.com/a%2Fb%3Fc', 'gone'],
  ])('reads %s by name through the host, with the Basic credential', async (_name, arrange, given, outcome) => {
    const made = await arrange();
    // `arrange` may itself have sent a creation request. Clearing here leaves the read as the
    // single request that the last check expects.
    service.requests.length = 0;
    const answer = (await bag().funcName!('fetchMeetingDetails', given(made))) as { found: boolean; meeting?: Record<string, unknown> };
    expect(answer.found ? 'found' : 'gone').toBe(outcome);
    if (answer.found) expect(answer.meeting).toMatchObject({ id: made.id, topic: 'Known', join_url: made.join_url });
    expect(service.requests).toEqual([{ method: 'GET', path: '/api/meetings/' + encodeURIComponent(made.id), authorization: 'Basic ' + Buffer.from(`${service.user}:${service.password}`).toString('base64'), body: null }]);
  });

  it('a meeting read fails on a refusing service or an unknown host function, and no credential reaches the log', async () => {
    // Applies to one request only, so the next read gets past it and fails on the wrong password
    // set in between.
    service.refuseNext(1, 500);
    await expect(bag().funcName!('fetchMeetingDetails', '81000')).rejects.toThrow('the video-meeting service answered 500');
    settings = { baseUrl: service.url, user: service.user, password: 'wrong-pass' };
    await expect(bag().funcName!('fetchMeetingDetails', '81000')).rejects.toThrow('answered 401');
    await expect(bag().funcName!('deleteEverything', '81000')).rejects.toThrow(/no such host function/);
    const lines = log.mock.calls.map(([line]) => line).join('\n');
    for (const secret of [service.password, 'wrong-pass', 'Basic ']) expect(lines).not.toContain(secret);
  });

  // The bag has no `meetings` dependency at all. The request is otherwise valid, with an end one
  // millisecond after the start, so the rejection comes from the missing service and not from a
  // check of the times.
  it('without a service every meeting call fails', async () => {
    const bare = createCalendarBag({ applet: () => undefined, accounts: () => [OWN], openExternal: vi.fn(), closeCalendar: vi.fn(), log }).get;
    await expect(bare.createCorvaneMeeting!({ topic: 'x', start: START, end: START + 1, host_email: OWN })).rejects.toThrow(/not set up/);
  });
});

describe('meeting service settings', () => {
  // A well-formed `meeting_link_host` wins; a malformed one is ignored in favour of the service's
  // host. A service address with a query or with plain `http` yields no host at all. The loopback
  // `http` addresses used in the other blocks are handed over as ready configurations and do not
  // go through this function.
  it.each([
    [{ meeting_service_url: 'https://api.meet.example.com' }, 'api.meet.example.com'],
    [{ meeting_service_url: 'https://api.meet.example.com', meeting_link_host: 'meet.example.com' }, 'meet.example.com'],
    [{ meeting_service_url: 'https://api.meet.example.com', meeting_link_host: 'evil.test/"><img' }, 'api.meet.example.com'],
    [{ meeting_service_url: 'https://api.meet.example.com/?next=x' }, undefined],
    [{ meeting_service_url: 'http://api.meet.example.com' }, undefined],
    [{}, undefined],
  ])('link host of %j', (stored, expected) => {
    expect(meetingLinkHost((key) => (stored as Record<string, string>)[key])).toBe(expected);
  });

  // For a link the id is the last path segment, without the query or a trailing slash. A bare
  // value is encoded as it stands: in `a b%c` the space becomes `%20` and the percent sign `%25`.
  it.each([
    ['81000', '81000'],
    ['https://meet.example.com/j/81000?pwd=1', '81000'],
    ['https://meet.example.com/81000/', '81000'],
    ['a b%c', 'a%20b%25c'],
  ])('meeting id of %j', (given, expected) => {
    expect(meetingPathId(given)).toBe(expected);
  });
});

describe('Zoom meetings through the connector', () => {
  const TOKEN = 'zoom-token-123';
  const seen: { path: string; headers: IncomingHttpHeaders; body: unknown }[] = [];
  // Read by the server when it answers, so a test can choose the next response by assigning it.
  let status = 201;
  let base = '';
  const server = createServer((request, response) => {
    let text = '';
    // A body can arrive in several chunks, so it is collected first and parsed at `end`. An empty
    // body is read as `null`, because `JSON.parse('')` would throw inside the server.
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      seen.push({ path: request.url ?? '', headers: request.headers, body: JSON.parse(text || 'null') });
      response.writeHead(status, { 'content-type': 'application/json' }).end(status < 300 ? JSON.stringify({ id: 9, join_url: 'https://zoom.example.com/j/9?pwd=x' }) : '{"error":"x"}');
    });
  });
  let settings: ZoomConnectorConfig | string;
  const log = vi.fn<(line: string) => void>();
  const bag = () =>
    createCalendarBag({ applet: () => undefined, accounts: () => [OWN], openExternal: vi.fn(), closeCalendar: vi.fn(), log, zoom: () => createZoomConnector({ settings: async () => settings, fetch: globalThis.fetch, log }) }).get;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The number is known only once the server is
    // listening, so `base` must be set after this promise resolves.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    settings = { baseUrl: base, account: 'zoom@corvane.test', token: TOKEN };
    seen.length = 0;
    // Shared by the whole block: without this reset, the 502 or 401 set by one case would also
    // fail the tests after it.
    status = 201;
    log.mockClear();
  });

  it('asks the connector for the set account and answers the meeting record as the page reads it', async () => {
    // The page reads the meeting under `res.data`, so the connector's plain answer is wrapped in
    // that form. `callbackId` is the page's own field and is missing from the body checked next.
    expect(await bag().zoomMeetingCreate!({ email: 'zoom@corvane.test', topic: 'Sync', duration: 30, callbackId: true })).toEqual({ res: { data: { id: 9, join_url: 'https://zoom.example.com/j/9?pwd=x' } } });
    expect(seen).toEqual([expect.objectContaining({ path: '/meetings', body: { email: 'zoom@corvane.test', topic: 'Sync', duration: 30 } })]);
    expect(seen[0]!.headers.authorization).toBe('Bearer ' + TOKEN);
  });

  // A 401 has two meanings. With a token set it is reported as the connector's answer; with none
  // set, the user is told to sign in or type a token. The first, second and last cases expect zero
  // requests, so they fail before the connector is contacted.
  it.each([
    ['another account is named', { email: 'eve@evil.test', topic: 'x', duration: 30 }, () => {}, /not the Zoom connector account/, 0],
    ['the length is not one', { email: 'zoom@corvane.test', topic: 'x', duration: 0 }, () => {}, /not a meeting length/, 0],
    ['the connector fails', { email: 'zoom@corvane.test', topic: 'x', duration: 30 }, () => (status = 502), /answered 502/, 1],
    ['a token is refused', { email: 'zoom@corvane.test', topic: 'x', duration: 30 }, () => (status = 401), /answered 401/, 1],
    ['none is sent where one is asked for', { email: 'zoom@corvane.test', topic: 'x', duration: 30 }, () => ((status = 401), (settings = { baseUrl: base, account: 'zoom@corvane.test' })), /asks for a sign-in: sign in to Zoom or type its token in Settings/, 1],
    ['no connector is set', { email: 'zoom@corvane.test', topic: 'x', duration: 30 }, () => (settings = 'no Zoom connector is set up'), /no Zoom connector/, 0],
  ])('fails when %s, and the token never reaches the log', async (_name, request, arrange, message, sent) => {
    // Has to run before the call, because the settings and the status are read while the request
    // is being handled.
    arrange();
    await expect(bag().zoomMeetingCreate!(request)).rejects.toThrow(message);
    expect(seen).toHaveLength(sent);
    expect(log.mock.calls.join('\n')).not.toContain(TOKEN);
  });
});

