/*
 * Checks how stored permission and consent answers turn into status, base records and reports, and
 * how the explanation step holds or releases its caller. A test arranges the key-value store, the
 * page globals and the installed platform before it builds the service, because the constructor
 * copies the stored answers into fields. Reports are observed at two ends: the `queued` array
 * behind the page's `sendAnalytics` global, and a fake `mobileAnalytics` log. The hooks reset the
 * store, the globals and the platform around each test, so one test's answers do not reach the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { kvStorage } from '../../utils/kvStorage';
import { installAdPlatform, type AdPlatform, type AdPlatformName } from '../platform';
import { AdTrackingService } from './AdTrackingService';
import { AttExplanationGate } from './AttExplanationGate';

type Queued = { event: string; record: Record<string, unknown> };
/**
 * Replaced by a new array before each test. The fake sender pushes through the variable, not
 * through a captured array, so it fills the current one.
 */
let queued: Queued[] = [];

/**
 * Drops the singleton first, so the constructor runs again and reads what the test has just
 * stored. Called before the `kvStorage.set` lines, it would hold the older answers in its fields.
 */
const service = () => {
  AdTrackingService.resetInstance();
  return AdTrackingService.getInstance();
};
/**
 * Must run before `service()` where advertising ids matter, since the constructor decides by the
 * platform's name whether it reads them.
 */
const on = (name: AdPlatformName, extra: Partial<AdPlatform> = {}) => installAdPlatform({ name, ...extra });

beforeEach(() => {
  localStorage.clear();
  queued = [];
  publishAppGlobal('sendAnalytics', ((_level: unknown, event: string, record: Record<string, unknown>) => void queued.push({ event, record })) as never);
  writeGlobal('device', { sid: 'sid-1' });
  writeGlobal('countryCode', 'de');
});
afterEach(() => {
  removeAppGlobal('sendAnalytics');
  deleteGlobal('device');
  deleteGlobal('countryCode');
  installAdPlatform(null);
});

describe('the tracking and consent answers', () => {
  // With the EU answer true and the permission false, the status repeats the EU answer, while the
  // base record computes true && false, which is false.
  it('the EU answer alone makes the status personalised while the base record needs both answers', () => {
    kvStorage.set('eu_ad_tracking_enabled', true);
    kvStorage.set('ad_tracking_enabled', false);
    const s = service();
    expect(s.getTrackingStatus().personalizedAdsAllowed).toBe(true);
    const base = s.createBaseTrackingData('unit', false, 121, 'v1', 'random');
    expect(base).toMatchObject({ personalizedAdsAllowed: false, gdprConsentGranted: true, attPermissionGranted: false, adConfigVersion: 2, countryCode: 'DE', deviceId: 'sid-1' });
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names. Adding or moving a field in `createBaseTrackingData` fails here.
    expect(Object.keys(base)).toEqual([
      'adUnitId', 'testMode', 'functionalArea', 'adVariant', 'adConfigVariant', 'adConfigVersion', 'timestamp', 'deviceId', 'idfa', 'gaid',
      'trackingEnabled', 'euTrackingEnabled', 'gdprConsentGranted', 'attPermissionGranted', 'personalizedAdsAllowed', 'requiresGdpr', 'countryCode', 'adIdStatus',
    ]);
  });

  it('both answers stored make the service initialised and keep that in the store', () => {
    kvStorage.set('eu_ad_tracking_enabled', true);
    kvStorage.set('ad_tracking_enabled', true);
    expect(service().getTrackingStatus().isInitialized).toBe(true);
    // The constructor derives the flag from the two answers and writes it back under its own key,
    // which no line of this test sets.
    expect(kvStorage.getBoolean('ad_tracking_service_initialized')).toBe(true);
  });

  // The `beforeEach` hook has already set `sid-1`, so the first row changes nothing. The second
  // removes the global so that the lookup falls through to the JSON copy. In the third both
  // sources exist but neither yields an id: the record has no `sid` and the JSON does not parse.
  it.each<[string, () => void, string | null]>([
    ['the device record', () => undefined, 'sid-1'],
    ['the kept JSON copy', () => (deleteGlobal('device'), localStorage.setItem('device', JSON.stringify({ sid: 'kept-2' }))), 'kept-2'],
    ['a record without sid and unreadable JSON', () => (writeGlobal('device', {}), localStorage.setItem('device', '{nope')), null],
    ['nothing at all', () => deleteGlobal('device'), null],
  ])('the device id from %s', async (_label, arrange, expected) => {
    arrange();
    const s = service();
    expect(s.createBaseTrackingData('u', false, 121, 'v1', 'v1').deviceId).toBe(expected);
    expect(s.getTrackingStatus()).toMatchObject({ deviceId: expected, sid: expected });
    await s.trackAttUserChoice('not-determined', 'authorized');
    // A missing id stays null in the base record and the status, but the report replaces it with
    // the text "unknown".
    expect(queued.at(-1)?.record.device_id).toBe(expected ?? 'unknown');
  });

  it('without a country code the records carry "UNKNOWN"', async () => {
    deleteGlobal('countryCode');
    const s = service();
    await s.trackAttUserChoice('x', 'y');
    expect([s.createBaseTrackingData('u', false, 121, 'v1', 'v1').countryCode, queued[0].record.country_code]).toEqual(['UNKNOWN', 'UNKNOWN']);
  });

  // Only "authorized" grants the permission. The last two statuses have no entry in the service's
  // choice table and so come out as "unknown".
  it.each<[string, string, boolean]>([
    ['authorized', 'allow', true],
    ['denied', 'deny', false],
    ['restricted', 'restricted', false],
    ['not-determined', 'unknown', false],
    ['unavailable', 'unknown', false],
  ])('a new permission status %s is the choice %s', async (status, choice, granted) => {
    const mobile: Record<string, unknown>[] = [];
    on('ios', { mobileAnalytics: { logEvent: (_name, params) => void mobile.push(params) } });
    await service().trackAttUserChoice('not-determined', status);
    expect(queued).toHaveLength(1);
    expect(queued[0].event).toBe('att_user_choice');
    expect(queued[0].record).toMatchObject({ user_choice: choice, att_permission_granted: granted, functional_area: 121, ad_config_v: 2, platform: 'ios' });
    expect(mobile[0]).toMatchObject({ event_type: 'att_user_choice', user_choice: choice });
    // The event type is added only to the mobile log's copy; the sender receives the event name as
    // a separate argument.
    expect(queued[0].record).not.toHaveProperty('event_type');
  });

  it('the consent-form answer is reported in pre-release builds only, without the device id to the sender', async () => {
    on('android', { isPreRelease: () => false, tracking: { consentNotRequiredStatus: 'NOT_REQUIRED' } as never });
    await service().trackCmpConsentChoice('OBTAINED', true);
    expect(queued).toEqual([]);
    const mobile: Record<string, unknown>[] = [];
    on('android', { isPreRelease: () => true, tracking: { consentNotRequiredStatus: 'NOT_REQUIRED' } as never, mobileAnalytics: { logEvent: (_n, p) => void mobile.push(p) } });
    const s = service();
    await s.trackCmpConsentChoice('OBTAINED', true);
    await s.trackCmpConsentChoice('NOT_REQUIRED', false);
    await s.trackCmpConsentChoice('REQUIRED', false);
    // A granted answer is decided first, then a status equal to the platform's
    // `consentNotRequiredStatus`; whatever else is not granted counts as denied.
    expect(queued.map((q) => q.record.user_choice)).toEqual(['consent_given', 'not_required', 'consent_denied']);
    expect(queued[0].record).not.toHaveProperty('device_id');
    expect(mobile[0]).toMatchObject({ device_id: 'sid-1', ad_config_v: 2, is_gdpr_required: false });
  });

  it('a failing mobile log or sender never rejects and never reaches the caller', async () => {
    on('ios', {
      mobileAnalytics: {
        // This throws inside an async method, so it reaches the tracking method as a rejection at
        // its await, where the catch drops the report.
        logEvent: () => {
          throw new Error('sdk gone');
        },
      },
    });
    publishAppGlobal('sendAnalytics', (() => {
      throw new Error('queue gone');
    }) as never);
    const s = service();
    await expect(s.trackAttUserChoice('a', 'b')).resolves.toBeUndefined();
    await expect(s.trackAdShown('u', false, 121, 'v1', 'v1', 0)).resolves.toBeUndefined();
    await expect(s.trackAdCtaClick('u', false, 121, 'v1', 'v1', 0)).resolves.toBeUndefined();
  });

  it('on the web no advertising id is read and the answers are "not determined" or unavailable', async () => {
    kvStorage.set('eu_ad_tracking_enabled', true);
    kvStorage.set('ad_idfa', 'IDFA-1');
    let asked = 0;
    // The prompt would answer "authorized" if it were called, so a count of 0 shows that the
    // platform's name alone blocks it.
    on('web', { tracking: { permissionStatus: async () => 'authorized', requestPermission: async () => (asked++, 'authorized') } });
    const s = service();
    expect(await s.requestATTFromExplanationCTA()).toBe('not-determined');
    expect(asked).toBe(0);
    expect([s.getTrackingStatus().idfa, s.getTrackingStatus().hasIdfa, s.getAdIdStatus(), s.getUSPrivacyStatus(), s.isGDPRRequired()]).toEqual([null, false, 'unavailable', null, false]);
  });

  it('without a stored consent answer no advertising id is read, on iOS too', () => {
    kvStorage.set('ad_tracking_enabled', true);
    kvStorage.set('ad_idfa', 'IDFA-1');
    on('ios');
    // The consent key is absent here, which is not the same as a stored false: the constructor
    // looks for the key's presence, not its value.
    const s = service();
    expect([s.getTrackingStatus().idfa, s.getAdIdStatus(), s.createBaseTrackingData('u', false, 121, 'v1', 'v1').personalizedAdsAllowed]).toEqual([null, 'not-determined', false]);
    // Storing the answer leaves `s` as it was; the identifier appears only in the new instance
    // that `service()` builds.
    kvStorage.set('eu_ad_tracking_enabled', true);
    expect(service().getTrackingStatus()).toMatchObject({ idfa: 'IDFA-1', hasIdfa: true });
  });

  it('on iOS the continue button asks the prompt, stores the answer and reports it', async () => {
    kvStorage.set('eu_ad_tracking_enabled', true);
    on('ios', { tracking: { permissionStatus: async () => 'not-determined', requestPermission: async () => 'authorized', advertisingId: async () => 'IDFA-9' } });
    const s = service();
    expect(await s.requestATTFromExplanationCTA()).toBe('authorized');
    // The store and the live instance change together, so the new answer shows without a reset.
    expect([kvStorage.getBoolean('ad_tracking_enabled'), kvStorage.getString('ad_idfa'), s.getTrackingStatus().trackingEnabled]).toEqual([true, 'IDFA-9', true]);
    expect(queued[0].record).toMatchObject({ previous_status: 'not-determined', new_status: 'authorized', user_choice: 'allow' });
  });
});

describe('the explanation step before the system prompt', () => {
  // A new gate per test instead of the shared instance, so callbacks or a waiting step cannot
  // carry over.
  const gate = () => new AttExplanationGate();

  it('on the web it passes at once and never shows the explanation', async () => {
    on('web');
    const g = gate();
    let shown = 0;
    // Callbacks are set so that the zero below comes from the platform and not from a missing
    // host.
    g.setCallbacks({ onShow: () => shown++ });
    await g.showExplanationBeforeATT();
    expect(shown).toBe(0);
  });

  it('on iOS it waits for continue; without callbacks it passes at once', async () => {
    on('ios');
    const g = gate();
    // No callbacks are set yet, so this resolves at once; if it waited, nothing in the test could
    // release it.
    await g.showExplanationBeforeATT();
    let shown = 0;
    g.setCallbacks({ onShow: () => shown++ });
    let passed = false;
    const step = g.showExplanationBeforeATT().then(() => (passed = true));
    // a second ask while waiting shares the step and shows nothing again
    void g.showExplanationBeforeATT();
    // Gives an already settled step one microtask turn to run its `then`, so that `passed` being
    // false really means the step is still waiting.
    await Promise.resolve();
    expect([shown, passed]).toEqual([1, false]);
    g.handleContinue();
    await step;
    expect(passed).toBe(true);
  });

  it('a waiting step is released when its host clears the callbacks', async () => {
    on('ios');
    const g = gate();
    g.setCallbacks({ onShow: () => undefined });
    const step = g.showExplanationBeforeATT();
    // The step was obtained before the callbacks go, so it can settle only if clearing them
    // resolves the promise already handed out.
    g.clearCallbacks();
    await expect(step).resolves.toBeUndefined();
  });
});
