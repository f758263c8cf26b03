import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import { AnalyticsSeam } from '../../mail/core/AnalyticsSeam';
import { makeAnalyticsEvent } from '../../mail/floor/log/analytics';
import { sendAnalyticsEvent as forwarder } from '../../pageContext/analytics';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { sendAnalyticsEvent, publishAnalyticsEventSender } from './event';
import { gateQueueSender } from './queueGate';

let storage: MemoryStorage;
let queued: unknown[][];
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  queued = [];
  writeGlobal('sendAnalytics', gateQueueSender((level: unknown, event: unknown, message?: unknown) => queued.push([level, event, message])));
});
afterEach(() => {
  vi.unstubAllGlobals();
  for (const name of ['sendAnalytics', 'sendAnalyticsEvent']) deleteGlobal(name);
});

describe('sendAnalyticsEvent', () => {
  it('sends the member text with the fields, at the level the gate read', () => {
    sendAnalyticsEvent('MailFilterSelected', { functional_area: 145, v: 1, filter: 'people' });
    sendAnalyticsEvent('pdf_viewer_open', { level: 'error' });
    expect(queued).toEqual([
      ['error', 'mail_filter_selected', { event: 'mail_filter_selected', functional_area: 145, v: 1, filter: 'people' }],
      ['error', 'pdf_viewer_open', { event: 'pdf_viewer_open', level: 'error' }],
    ]);
  });

  it('drops what the gate refuses and the fields that must not leave', () => {
    storage.setItem('analyticsLogLevel', '5');
    sendAnalyticsEvent('ComposeOpen', { source: 'open_draft' });
    sendAnalyticsEvent('ContactCreateStart', { functional_area: 142, refresh_token: 'r-1', snippet: 'Hi', html: '<p>x</p>' });
    expect(queued).toEqual([['error', 'contact_create_start', { event: 'contact_create_start', functional_area: 142 }]]);
  });

  it('the page forwarder reaches it once published; a throwing queue never reaches the caller', () => {
    forwarder('ComposeOpen', { source: 'x' });
    expect(queued).toEqual([]);
    publishAnalyticsEventSender();
    forwarder('ComposeOpen', { source: 'x' });
    expect(queued.map((c) => c[1])).toEqual(['compose_open']);
    writeGlobal('sendAnalytics', () => { throw new Error('queue down'); });
    expect(() => sendAnalyticsEvent('ComposeOpen', {})).not.toThrow();
    writeGlobal('sendAnalytics', () => Promise.reject(new Error('queue down')));
    expect(() => sendAnalyticsEvent('ComposeOpen', {})).not.toThrow();
  });

  it("the engine's records meet the same gate", () => {
    new AnalyticsSeam(null).sendAnalytics(makeAnalyticsEvent('sync_progress', 'verbose'), { accountType: 'imap' });
    new AnalyticsSeam(null).sendAnalytics(makeAnalyticsEvent('folder_sync_failed', 'error'), { accountType: 'imap' });
    expect(queued.map((c) => c[1])).toEqual(['folder_sync_failed']);
  });
});
