/*
 * Tests the HTTP sender against a local recorder that receives real requests, and the seven-day
 * debug window against a fake clock. The sender takes its base address, launch record and
 * threshold from local storage and a fallback email from the redux store, so each test sets up
 * those it needs. The window tests watch two effects: the expiry key in storage and the levels
 * passed to the page's setAnalyticsLogLevel global.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import { startRecorder, type Recorder } from '../../../test/fakes/analytics/recorder';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { setStore } from '../../redux/storeAccess';
import {
  FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY,
  maybeExpireFeedbackAnalyticsDebug,
  refreshFeedbackAnalyticsDebugWindow,
  sendAnalyticsHttp,
} from './senders';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The last test of the debug window relies on this global being absent.
  deleteGlobal('setAnalyticsLogLevel');
});

/**
 * The smallest store that carries the app mode address; the cast to never lets it pass for the
 * full store type.
 */
const appModeStore = (email: string) =>
  ({ getState: () => ({ appModeReducer: { email: { email } } }), dispatch: () => undefined, subscribe: () => () => undefined }) as never;

describe('sendAnalyticsHttp', () => {
  let recorder: Recorder;
  beforeAll(async () => (recorder = await startRecorder()));
  afterAll(() => recorder.stop());
  beforeEach(() => {
    // Emptied in place, because one recorder serves all tests of this block and `sent` compares
    // the total number of requests.
    recorder.requests.length = 0;
    // The base has a path of its own, so the test of the request path also shows that the sender
    // appends to it.
    storage.setItem('analytics_base', `${recorder.url}/base`);
    setStore(appModeStore('mode@example.test'));
  });

  // Polls until exactly `count` requests have arrived, since the sender's promise is not relied on
  // as proof of delivery, then returns their parsed bodies.
  const sent = async (count: number) => {
    await vi.waitFor(() => expect(recorder.requests.length).toBe(count));
    return recorder.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
  };

  it('posts JSON to /api2/sent-analytics under the base with both headers', async () => {
    await sendAnalyticsHttp({ event: 'opened', level: 'error' });
    await sent(1);
    const [request] = recorder.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/base/api2/sent-analytics');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
  });

  // The rows go down the order of precedence for the email: the record's own, then `u` of the
  // launch record, then the store's address. An empty `u` counts as missing. The flow_session_id
  // comes from the launch record in each row.
  it.each([
    ['own email wins', { u: 'launch@example.test', flow_session_id: 'f-1' }, { email: 'own@example.test' }, 'own@example.test'],
    ['launch u next', { u: 'launch@example.test', flow_session_id: 'f-1' }, {}, 'launch@example.test'],
    ['empty u falls to the app mode address', { u: '', flow_session_id: 'f-1' }, {}, 'mode@example.test'],
  ])('%s', async (_name, launch, fields, email) => {
    storage.setItem('decodedObject', JSON.stringify(launch));
    await sendAnalyticsHttp({ event: 'e', ...fields });
    const [body] = await sent(1);
    expect(body).toMatchObject({ email, flow_session_id: 'f-1', event: 'e' });
  });

  it('a refused record, a record with no base, and a corrupt launch record', async () => {
    // Info (2) is below the default threshold of 4. The later records have no level, count as
    // error and pass the gate.
    await sendAnalyticsHttp({ event: 'quiet', level: 'info' });
    storage.setItem('decodedObject', '{not json');
    await expect(sendAnalyticsHttp({ event: 'after_corrupt' })).resolves.toBeUndefined();
    const bodies = await sent(1);
    // A single body shows both that the info record was held back and that an unreadable launch
    // record does not stop a send; the email then comes from the store.
    expect(bodies.map((b) => b.event)).toEqual(['after_corrupt']);
    expect(bodies[0].email).toBe('mode@example.test');
    storage.removeItem('analytics_base');
    await sendAnalyticsHttp({ event: 'nowhere' });
    // A request that should not happen cannot be waited for, so the test gives it 50 ms of real
    // time and checks that the count is still 1.
    await new Promise((r) => setTimeout(r, 50));
    expect(recorder.requests).toHaveLength(1);
  });

  it('drops secret-named and message-text fields', async () => {
    await sendAnalyticsHttp({ event: 'e', access_token: 'tok-1', password: 'pw', subject: 'Hello', body: 'Text', kind: 'k' });
    const [body] = await sent(1);
    expect(body).toMatchObject({ event: 'e', kind: 'k' });
    // Searches the whole serialised body, so a value that had moved to another key would be found
    // too.
    expect(JSON.stringify(body)).not.toMatch(/tok-1|pw|Hello|Text/);
  });

  it('a failing transport never reaches the caller', async () => {
    // The second argument replaces the transport. A rejected promise and a synchronous throw fail
    // in different places, so both are tried.
    await expect(sendAnalyticsHttp({ event: 'e' }, () => Promise.reject(new Error('down')))).resolves.toBeUndefined();
    await expect(sendAnalyticsHttp({ event: 'e' }, () => { throw new Error('sync'); })).resolves.toBeUndefined();
  });
});

describe('the debug window', () => {
  const DAY = 86_400_000;

  it('a refresh then the expiry seven days later gives "1" then "3" and removes the key', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const levels: unknown[] = [];
    writeGlobal('setAnalyticsLogLevel', (level: unknown) => levels.push(level));
    refreshFeedbackAnalyticsDebugWindow();
    // 1,000,000 + 7 * 86,400,000 = 605,800,000, stored as text.
    expect(storage.getItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY)).toBe(String(1_000_000 + 7 * DAY));
    // One millisecond before the end the check must change nothing: the level stays "1".
    vi.advanceTimersByTime(7 * DAY - 1);
    maybeExpireFeedbackAnalyticsDebug();
    expect(levels).toEqual(['1']);
    // Now the clock equals the stored time exactly, which already counts as expired.
    vi.advanceTimersByTime(1);
    maybeExpireFeedbackAnalyticsDebug();
    expect(levels).toEqual(['1', '3']);
    expect(storage.getItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY)).toBeNull();
  });

  // The level is left alone because an unreadable expiry does not show that a window was ever
  // opened.
  it('a value that is no number is removed without a level change', () => {
    const levels: unknown[] = [];
    writeGlobal('setAnalyticsLogLevel', (level: unknown) => levels.push(level));
    storage.setItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY, 'soon');
    maybeExpireFeedbackAnalyticsDebug();
    expect(storage.getItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY)).toBeNull();
    expect(levels).toEqual([]);
  });

  // With no setAnalyticsLogLevel on the page there is no level to change, but the key must still
  // go through its whole life: written as 604,805,000 and gone once that time is reached.
  it('without the queue the key is still written and removed', () => {
    vi.useFakeTimers({ now: 5_000 });
    refreshFeedbackAnalyticsDebugWindow();
    expect(storage.getItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY)).toBe(String(5_000 + 7 * DAY));
    vi.advanceTimersByTime(7 * DAY);
    maybeExpireFeedbackAnalyticsDebug();
    expect(storage.getItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY)).toBeNull();
  });
});
