import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { setStore } from '../../redux/storeAccess';
import { sendAnalyticsEvent as pageForwarder } from '../../pageContext/analytics';
import { installAppServices } from '../../utils/appServices';
import { publishAnalyticsEventSender } from './event';
import { chipKeyOfSelection, liveBarChipSelectedKey } from '../../components/liveBar/liveBarRules';
import {
  MAIL_FILTER_SURFACE,
  contactShapeDims,
  contactsAnalytics,
  getAiHubAnalyticsData,
  mailFilterKey,
  profileFailReason,
  profileFailStatus,
  trackContactOp,
  trackContactsUiShown,
  trackMailFilterSelected,
  trackProfilesScreenOpen,
} from './families';

let sent: { event: unknown; record: Record<string, unknown> }[];
let uninstall: () => void;
beforeEach(() => {
  // the page's wiring: the kit's forwarder reaches the page forwarder, which reaches the sender
  publishAnalyticsEventSender();
  uninstall = installAppServices({ sendAnalyticsEvent: pageForwarder });
  vi.stubGlobal('localStorage', new MemoryStorage());
  sent = [];
  writeGlobal('sendAnalytics', (_level: unknown, event: unknown, record: Record<string, unknown>) => sent.push({ event, record }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  uninstall();
  for (const name of ['sendAnalytics', 'sendAnalyticsEvent']) deleteGlobal(name);
});

const store = (state: unknown) => setStore({ getState: () => state, dispatch: () => undefined, subscribe: () => () => undefined } as never);

describe('area families', () => {
  it('managed puts the area fields first and lets the caller replace them', () => {
    expect(contactsAnalytics.managed({ a: 1 })).toEqual({ v: 2, functional_area: 142, a: 1 });
    expect(Object.keys(contactsAnalytics.managed({ a: 1 }))).toEqual(['v', 'functional_area', 'a']);
    expect(contactsAnalytics.managed({ v: 9 })).toEqual({ v: 9, functional_area: 142 });
  });

  it('the contact shape counts only non-blank fields', () => {
    expect(contactShapeDims({ fn: 'Ana', tel: '  ', photo: 'p.jpg', extended: { org: 'Acme', title: 'Lead', note: ' ' } })).toEqual({
      has_name: true,
      has_phone: false,
      has_avatar: true,
      fields_num: 4,
    });
    expect(contactShapeDims({})).toEqual({ has_name: false, has_phone: false, has_avatar: false, fields_num: 0 });
  });

  it('area records pass the strictest threshold; the unmanaged ones do not', () => {
    localStorage.setItem('analyticsLogLevel', '5');
    trackContactOp('create', 'success', { source: 'contacts2_directory', duration_ms: 12 });
    trackContactsUiShown({ source: 'x', v: 2 });
    trackProfilesScreenOpen();
    expect(sent).toEqual([{ event: 'contact_create_success', record: { event: 'contact_create_success', v: 2, functional_area: 142, source: 'contacts2_directory', duration_ms: 12 } }]);
  });

  it.each([
    ['services with a numeric category', MAIL_FILTER_SURFACE.mailList, { category: 3 }, { filter: 'services', filter_category: 3 }, ['filter_category']],
    ['services with a category that is no number', MAIL_FILTER_SURFACE.mailList, { category: 'promo' }, { filter: 'services' }, []],
    ['cluster surface carries the origin', MAIL_FILTER_SURFACE.cluster, { peopleView: true }, { filter: 'people', cluster_origin: 'contacts' }, ['cluster_origin']],
    ['mail list drops the origin', MAIL_FILTER_SURFACE.mailList, { peopleView: true }, { filter: 'people' }, []],
  ])('mail filter: %s', (_name, surface, next, expected, present) => {
    trackMailFilterSelected({ surface, next, source: 'chips', via: 'tap', clusterOrigin: 'contacts' });
    const { record } = sent[0];
    expect(sent[0].event).toBe('mail_filter_selected');
    expect(record).toMatchObject({ v: 1, functional_area: 145, feature_id: 'mail_filters', surface, ...expected, source: 'chips', via: 'tap' });
    for (const key of ['filter_category', 'cluster_origin']) expect(key in record).toBe((present as string[]).includes(key));
  });

  it('the bar chip key agrees with the mail filter key', () => {
    for (const selection of [{}, { peopleView: true }, { category: 2 }, { unseen: true }, { flagged: true }, { peopleView: true, category: 1 }]) {
      expect(liveBarChipSelectedKey(selection)).toBe(mailFilterKey(selection));
      expect(liveBarChipSelectedKey).toBe(chipKeyOfSelection);
    }
  });

  it.each([
    ['request timed out', 'timeout', undefined],
    [new Error('Time out while waiting'), 'timeout', undefined],
    ['failed with status 503', 'refused', 503],
    [{ message: 'ACCOUNT_NOT_OWNED status 403' }, 'not_owned', 403],
    ['account not linked to uid', 'not_owned', undefined],
    ['web_lib not connected', 'not_connected', undefined],
    ['status 5', 'refused', undefined],
    [undefined, 'unknown', undefined],
  ])('profile failure %j', (error, reason, status) => {
    expect(profileFailReason(error)).toBe(reason);
    expect(profileFailStatus(error)).toBe(status);
  });

  it('the AI hub record for three drafts with one done', () => {
    store({
      userList: { selectedUserId: 'a1', selectedUser: { emailAddress: 'ana@example.test' }, accountList: [] },
      conversationList: {
        contexts: {
          PENDING_DRAFTS: { items: [{ ai_sum: { draft: { draftStatus: 2 } } }, { ai_sum: { draft: { draftStatus: 1 } } }, {}] },
          SUMMARIES: { items: [] },
        },
      },
    });
    const record = getAiHubAnalyticsData()!;
    expect(Object.keys(record).slice(0, 10)).toEqual([
      'source', 'feature', 'functional_area', 'email', 'has_badge', 'drafts_count', 'summaries_count', 'remaining_drafts_count', 'remaining_summaries_count', 'filter_value_obj',
    ]);
    expect(record).toMatchObject({ source: 'main_list', feature: 'ai_hub', functional_area: 111, email: 'ana@example.test', has_badge: true, drafts_count: 3, summaries_count: 0, remaining_drafts_count: 2, remaining_summaries_count: 0 });
    expect(record.filter_value_obj).toMatchObject({ draftStatus: 'all', summaryStatus: 'all' });
    store({ get conversationList() { throw new Error('reducer running'); } });
    expect(getAiHubAnalyticsData()).toBeNull();
  });

  it('a throwing sender never reaches the feature', () => {
    writeGlobal('sendAnalytics', () => { throw new Error('down'); });
    expect(() => trackContactOp('delete', 'fail')).not.toThrow();
    expect(() => contactsAnalytics.send('ContactsUiShown')).not.toThrow();
  });
});
