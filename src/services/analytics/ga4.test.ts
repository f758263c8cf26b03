/*
 * Checks the GA4 client from its start to the query string of each hit, with a fake fetch that
 * collects the requested URLs. Every test begins with a fresh local storage holding a host and a
 * measurement id, plus a device record set directly in the module. The clock is faked, so the
 * six-hour repeat can be stepped through to the millisecond. Hits are sent without being awaited
 * by their caller, so the tests let pending promises run before they count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import { readGlobal } from '../../pageContext/slot';
import { GA_CLIENT_ID_KEY, addGoogleAnalytics4Script, sendGAEvent, setDeviceRecord, setGaFetch } from './ga4';

const HOST = 'http://127.0.0.1:9';
let storage: MemoryStorage;
let hits: URL[];

beforeEach(() => {
  // Only the interval functions and Date are faked; setTimeout and promises stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  storage.setItem('ga4_host', HOST);
  storage.setItem('ga4_id', 'G-TEST1');
  // The module keeps this record between tests, so it is set anew each time; while it is set,
  // neither the page nor the host is asked for one.
  setDeviceRecord({ ver: '2.1.0', build: 4071, install_store: 'win_exe' });
  hits = [];
  setGaFetch(async (input) => {
    hits.push(new URL(String(input)));
    return new Response(null, { status: 204 });
  });
});
afterEach(() => {
  // Starting the client leaves an interval running that nothing in the module clears.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const names = () => hits.map((url) => url.searchParams.get('en'));

describe('GA4 hits', () => {
  it('two hits at start with the parameters in order, two more every six hours', async () => {
    await addGoogleAnalytics4Script();
    // Advancing by zero fires no interval but lets the second start hit go out, which waits for
    // the first to end.
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['client_loaded_r1', 'client_loaded_11_r1']);
    const clientId = storage.getItem(GA_CLIENT_ID_KEY)!;
    // A UUID has 32 hex digits and 4 dashes; the dashes become dots, so the length stays 36.
    expect(clientId).toMatch(/^[0-9a-f.]{36}$/);
    expect(clientId).not.toContain('-');
    expect(hits[0].pathname).toBe('/g/collect');
    expect(hits[0].search).toBe(
      `?en=client_loaded_r1&v=2&tid=G-TEST1&gtm=&cid=${encodeURIComponent(clientId)}&_eu=AEA&ngs=1&_s=2&sct=3&seg=1&_et=3&build=4071&ver=2.1.0&brandCode=&installStore=win_exe`,
    );
    // One millisecond short of 6 * 60 * 60 * 1000, so the repeat must not have fired yet.
    await vi.advanceTimersByTimeAsync(21_600_000 - 1);
    expect(hits).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['client_loaded_r1', 'client_loaded_11_r1', 'client_v_r1', 'client_v_11_r1']);
    // a later start keeps the installation's id
    await addGoogleAnalytics4Script();
    expect(storage.getItem(GA_CLIENT_ID_KEY)).toBe(clientId);
  });

  it('no measurement id sends nothing and stores no id', async () => {
    storage.removeItem('ga4_id');
    await addGoogleAnalytics4Script();
    await vi.advanceTimersByTimeAsync(21_600_000);
    expect(hits).toEqual([]);
    expect(storage.getItem(GA_CLIENT_ID_KEY)).toBeNull();
  });

  it('threshold "5" blocks every hit; no device record rejects nothing', async () => {
    storage.setItem('analyticsLogLevel', '5');
    // A hit has no level and so counts as error (4), which is below 5. With the key removed the
    // threshold falls back to 4 and a hit would pass, so from there on the missing device record
    // is what stops it.
    await addGoogleAnalytics4Script();
    await sendGAEvent({ en: 'manual' });
    storage.removeItem('analyticsLogLevel');
    setDeviceRecord(undefined);
    await expect(sendGAEvent({ en: 'no_device' })).resolves.toBeUndefined();
    await expect(addGoogleAnalytics4Script()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(hits).toEqual([]);
  });

  it('values are percent-encoded and missing ones sent empty; the sender is on the page', async () => {
    setDeviceRecord({ ver: '2.1 beta&x' });
    // a caller's field of a fixed name is overwritten in its own place
    await sendGAEvent({ en: 'a b', tid: 'early' });
    await vi.advanceTimersByTimeAsync(0);
    expect(hits).toHaveLength(1);
    // `tid` stays second because overwriting a spread key keeps its first position; only its value
    // changes.
    expect(hits[0].search.startsWith('?en=a%20b&tid=G-TEST1&v=2&gtm=&')).toBe(true);
    expect(hits[0].search).toContain('&build=&ver=2.1%20beta%26x&');
    expect(hits[0].search.endsWith('&installStore=')).toBe(true);
    expect(readGlobal('sendGAEvent')).toBe(sendGAEvent);
  });
});
