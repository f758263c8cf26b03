// The installed applet: its entries on the page and on `app`, and the engine's seam reaching it.
import { afterAll, describe, expect, it } from 'vitest';
import { AnalyticsSeam } from '../../mail/core/AnalyticsSeam';
import { makeAnalyticsEvent } from '../../mail/floor/log/analytics';
import { readAppRecord } from '../../pageContext/appGlobals';
import { deleteGlobal, readGlobal } from '../../pageContext/slot';
import { installAnalyticsApplet } from './install';

const NAMES = ['sendAnalytics', 'sendAnalyticsHTTP', 'setAnalyticsLogLevel', 'reloadLocalQueue'];
// The page entries are global, so they are removed for whatever runs next in the same environment.
// The applet held inside the install module stays.
afterAll(() => {
  for (const name of [...NAMES, 'app']) deleteGlobal(name);
});

describe('installAnalyticsApplet', () => {
  it('publishes its entries on the page and merges them into app, once', () => {
    const applet = installAnalyticsApplet();
    expect(installAnalyticsApplet()).toBe(applet);
    const app = readAppRecord('app')!;
    for (const name of NAMES) {
      // Checked before the comparison, since two missing entries would also be equal.
      expect(typeof readGlobal(name)).toBe('function');
      expect(app[name]).toBe(readGlobal(name));
    }
  });

  it("the engine's seam queues a descriptor's record, redacted", () => {
    const applet = installAnalyticsApplet();
    // This is the applet the first test installed, so anything already queued is cleared to make
    // the exact comparison below hold.
    applet.queue.entries = [];
    new AnalyticsSeam(null).sendAnalytics(makeAnalyticsEvent('folder_sync_failed', 'warning'), { accountType: 'imap', refresh_token: 'r-1', snippet: 'Hi' });
    // The message is compared whole: refresh_token and snippet must be gone, while event and
    // transport have been added. The time comes from the real clock, so just its type is checked.
    expect(applet.queue.entries.map((e) => e.eventJson)).toEqual([
      { level: 'warning', event: 'folder_sync_failed', message: { accountType: 'imap', event: 'folder_sync_failed', transport: 'socket' }, ts: expect.any(Number) },
    ]);
  });
});
