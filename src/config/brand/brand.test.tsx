/*
 * Checks brand codes, the Kestrow flag's order of sources, the Veltrane flow with its analytics,
 * and the calendar choice. A case sets its inputs through page globals, stored values, stubbed
 * VITE_* settings or a platform override, then calls the exported function. This works without
 * reloading modules because the functions read those sources at call time. Storage and store are
 * set up before each test; afterwards the globals, stubs and override are undone, since a leftover
 * would change the next case's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { freshStorage, installLoggedServices } from '../../components/testing/renderWithProviders';
import { createAppStore } from '../../redux/store';
import { kvStorage } from '../../utils/kvStorage';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import {
  addCalendar,
  getBrandCode,
  getIsKestrow,
  getVeltraneFlowSessionId,
  getVeltraneFlowSource,
  getVeltraneFlowType,
  getVeltraneFreeVariation,
  endVeltraneFlowSession,
  isBrennickBrand,
  isCorvaneFamily,
  isKestrowBrand,
  isNewCalendarEnabled,
  sendVeltraneAnalytics,
  setVeltraneFlowType,
  shouldShowVeltrane,
  startVeltraneFlowSession,
  useNewCalendar,
} from './index';

/**
 * The flags are typed unknown so that a case can also set a wrong type, such as the string 'true'
 * for isKestrow.
 */
const page = globalThis as { isKestrow?: unknown; countryCode?: unknown };

beforeEach(() => {
  freshStorage();
  createAppStore();
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  // Deleted rather than set to false: a boolean false outranks both the stored flag and the brand,
  // so it would decide later cases.
  delete page.isKestrow;
  delete page.countryCode;
  setPlatformOverride(null);
});

describe('brand checks', () => {
  it.each([
    ['QV', [true, false, false]],
    ['QX', [false, true, false]],
    ['QR', [false, false, true]],
    ['qv', [false, false, false]],
    ['', [false, false, false]],
  ])('%j', (code, expected) => {
    // The expected triple is in the order Kestrow, Corvane family, Brennick. Codes are compared
    // with case, so 'qv' matches none of them.
    expect([isKestrowBrand(code), isCorvaneFamily(code), isBrennickBrand(code)]).toEqual(expected);
  });

  it('uses the build brand code without an argument', () => {
    expect(getBrandCode()).toBe('');
    vi.stubEnv('VITE_BRAND_CODE', 'QV');
    // The same call now answers differently because the build configuration is read from the
    // environment at each call, not kept from the first.
    expect(getBrandCode()).toBe('QV');
    expect(isKestrowBrand()).toBe(true);
  });
});

describe('getIsKestrow', () => {
  // Columns after the label are page flag, stored text, brand code and result. Stored '1' is valid
  // JSON but not the value true, so it yields false even under QV; 'yes' fails to parse, and only
  // then does the brand decide.
  it.each([
    ['page flag false beats a stored true and the brand', false, 'true', 'QV', false],
    ['page flag true', true, 'false', '', true],
    ['stored JSON true', undefined, 'true', '', true],
    ['stored "1" is not exactly true', undefined, '1', 'QV', false],
    ['stored false beats the brand', undefined, 'false', 'QV', false],
    ['stored non-JSON falls back to the brand', undefined, 'yes', 'QV', true],
    ['nothing stored: the brand', undefined, undefined, 'QV', true],
    ['a non-boolean page flag is ignored', 'true', undefined, '', false],
  ])('%s', (_label, pageFlag, stored, brand, expected) => {
    if (pageFlag !== undefined) page.isKestrow = pageFlag;
    if (stored !== undefined) localStorage.setItem('isKestrow', stored);
    vi.stubEnv('VITE_BRAND_CODE', brand);
    expect(getIsKestrow()).toBe(expected);
  });
});

describe('Veltrane flow', () => {
  it('a second flow drops the first flow type and an absent source removes the old one', () => {
    const first = startVeltraneFlowSession('inbox_banner');
    expect(first).toMatch(/^vx_[0-9a-z]+_[0-9a-z]{1,6}$/);
    setVeltraneFlowType('free');
    const second = startVeltraneFlowSession();
    // Both ids can be made within the same millisecond, in which case only their random characters
    // differ.
    expect(second).not.toBe(first);
    // The type 'free' and the source 'inbox_banner' belonged to the first flow; starting the
    // second one removes both keys.
    expect([getVeltraneFlowSessionId(), getVeltraneFlowType(), getVeltraneFlowSource()]).toEqual([second, undefined, undefined]);
    endVeltraneFlowSession();
    expect(getVeltraneFlowSessionId()).toBeUndefined();
  });

  it('sends the flow fields, with the caller fields winning', () => {
    const { calls, restore } = installLoggedServices();
    try {
      const id = startVeltraneFlowSession('settings');
      setVeltraneFlowType('paid');
      // The stored source is 'settings' at this point, so 'caller' in the logged event proves that
      // the caller's fields are merged last.
      sendVeltraneAnalytics('VeltraneShown', { source: 'caller', extra: 1 });
      endVeltraneFlowSession();
      // An event sent after the flow has ended still goes out, but carries only the feature id.
      sendVeltraneAnalytics('VeltraneClosed');
      expect(calls).toEqual([
        {
          service: 'sendAnalyticsEvent',
          eventName: 'VeltraneShown',
          fields: { feature_id: 'veltrane_signup', flow_session_id: id, flow_type: 'paid', source: 'caller', extra: 1 },
        },
        { service: 'sendAnalyticsEvent', eventName: 'VeltraneClosed', fields: { feature_id: 'veltrane_signup' } },
      ]);
    } finally {
      // Runs even when an expectation throws, so the logging services do not stay installed for
      // later tests.
      restore();
    }
  });
});

describe('shouldShowVeltrane', () => {
  // A field left out means that its input is not set at all; without os there is no platform
  // override, and the desktop rows count on the run being taken as 'web'.
  type Case = {
    label: string;
    force?: boolean;
    dismissed?: boolean;
    vossel?: boolean;
    signup?: string;
    country?: string;
    mailbox?: boolean;
    os?: 'web' | 'ios';
    expected: boolean;
  };
  // The rows pin the order of the checks: dismissal, Vossel account, signup setting, country, then
  // the further reason a phone needs. The value 'maybe' does not skip the country check as 'true'
  // does, but being non-empty it is reason enough on a phone in Canada.
  const cases: Case[] = [
    { label: 'desktop in Canada, any case', country: 'CA', expected: true },
    { label: 'desktop in Australia', country: 'au', expected: true },
    { label: 'desktop elsewhere', country: 'de', expected: false },
    { label: 'dismissed', country: 'ca', dismissed: true, expected: false },
    { label: 'forced ignores the dismissal', country: 'ca', dismissed: true, force: true, expected: true },
    { label: 'forced does not ignore a Vossel account', country: 'ca', force: true, vossel: true, expected: false },
    { label: 'signup flow "true" shows everywhere', country: 'de', signup: 'true', expected: true },
    { label: 'dismissal wins over the signup flow', signup: 'true', dismissed: true, expected: false },
    { label: 'phone in Canada without other reason', country: 'ca', os: 'ios', expected: false },
    { label: 'phone in Canada with the mailbox switch', country: 'ca', os: 'ios', mailbox: true, expected: true },
    { label: 'phone in Canada with another signup value', country: 'ca', os: 'ios', signup: 'maybe', expected: true },
    { label: 'no country', expected: false },
  ];
  it.each(cases)('$label', ({ force, dismissed, vossel, signup, country, mailbox, os, expected }) => {
    if (dismissed) localStorage.setItem('dont_show_veltrane', 'true');
    if (mailbox) localStorage.setItem('mailbox_enabled', 'true');
    if (signup) vi.stubEnv('VITE_SHOW_SIGNUP_FLOW', signup);
    if (country) page.countryCode = country;
    if (os) setPlatformOverride({ OS: os });
    // Created for its effect only: shouldShowVeltrane gets no store passed in and finds the
    // account list through the page's published state.
    createAppStore({
      userList: { accountList: vossel ? [{ id: '1', protocol: 'imap' }, { id: '2', protocol: 'vossel' }] : [{ id: '1', protocol: 'imap' }] },
    });
    expect(shouldShowVeltrane(force)).toBe(expected);
  });

  // The last of the leading digits decides: 1234 ends in 4, even, so 'pill'; 98765 ends in 5, odd,
  // so 'text'; '12ab' counts as 12. A missing id is treated as '0', while one without leading
  // digits gives 'text'.
  it.each([
    [undefined, 'pill'],
    ['1234', 'pill'],
    ['98765', 'text'],
    ['12ab', 'pill'],
    ['abc', 'text'],
  ])('variation for analyticsJid %j is %s', (jid, expected) => {
    if (jid !== undefined) kvStorage.set('analyticsJid', jid);
    expect(getVeltraneFreeVariation()).toBe(expected);
  });
});

describe('calendar choice', () => {
  it.each([
    ['stored false beats a beta build', 'false', { VITE_IS_BETA: 'true' }, 'web', false],
    ['stored true', 'true', {}, 'web', true],
    ['empty stored value: build setting', '', { VITE_NEW_CALENDAR: 'true' }, 'web', true],
    ['beta build', undefined, { VITE_IS_BETA: 'true' }, 'web', true],
    ['iOS', undefined, {}, 'ios', true],
    ['nothing', undefined, {}, 'web', false],
  ] as const)('%s', (_l, stored, env, os, expected) => {
    if (stored !== undefined) localStorage.setItem('new_calendar', stored);
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    // Set in each row, because iOS alone is enough to turn the new calendar on.
    setPlatformOverride({ OS: os });
    expect(isNewCalendarEnabled()).toBe(expected);
  });

  it('the hook reads once more after mounting', () => {
    function Probe() {
      return <Text testID="calendar">{String(useNewCalendar())}</Text>;
    }
    render(<Probe />);
    expect(screen.getByTestId('calendar').textContent).toBe('false');
    localStorage.setItem('new_calendar', 'true');
    // Flushes pending React work. The mounted probe still keeps its old value, since the hook's
    // effect runs only after mounting.
    act(() => void 0);
    render(<Probe />);
    // The first probe is still on the page, so the list holds its 'false' followed by the second
    // probe's 'true'.
    expect(screen.getAllByTestId('calendar').map((n) => n.textContent)).toEqual(['false', 'true']);
  });

  it('adds a CalDAV calendar with options, passes none without a URL, and passes failures on', async () => {
    const ok = installLoggedServices('added');
    try {
      await expect(addCalendar('first', 'https://cal.example/dav', 'third')).resolves.toBe('added');
      await addCalendar('a', undefined, 'b');
      expect(ok.calls).toEqual([
        { service: 'addCalendarAccount', args: ['first', { fromUI: true, protocol: 'caldav', calendarUrl: 'https://cal.example/dav' }, 'third'] },
        { service: 'addCalendarAccount', args: ['a', undefined, 'b'] },
      ]);
    } finally {
      ok.restore();
    }
    const failing = installLoggedServices(new Error('bad url'));
    try {
      // The service's rejection has to reach the caller unchanged, as addCalendar returns that
      // promise without catching anything.
      await expect(addCalendar('x', 'u', 'y')).rejects.toThrow('bad url');
    } finally {
      failing.restore();
    }
  });
});
