/*
 * Checks how the developer switches are stored and read back, with real storage underneath. Plain
 * switches are on only for the exact text "true", the calendar parts are on unless told otherwise,
 * and the mock AI hub treats four keys as one switch. The plain reads are also held against the
 * app's own flag readers, so that both sides agree on the same stored text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getEnableAIListTags, getEnableAIToasts, getEnableInterestProfile, getEnableMockSummarizer } from '../../featureFlags/assistantFlags';
import { kvStorage } from '../../utils/kvStorage';
import { isMockAiHubOn, joinReadout, MOCK_AI_HUB_KEYS, readCalendarHostSwitch, readDevSwitch, setCalendarHostSwitch, setDevSwitch, setEnableAIListTags, setEnableAIToasts, setEnableInterestProfile, setMockAiHub } from './devSwitches';

afterEach(() => localStorage.clear());

describe('the strict read of a developer switch', () => {
  const readers = [
    ['enable_ai_toasts', getEnableAIToasts],
    ['enable_ai_list_tags', getEnableAIListTags],
    ['enable_interest_profile', getEnableInterestProfile],
    ['enableMockSummarizer', getEnableMockSummarizer],
  ] as const;
  it.each([
    ['true', true],
    ['TRUE', false],
    ['false', false],
    ['1', false],
    [' true', false],
    [null, false],
  ])('the stored %j reads as %s', (stored, on) => {
    for (const [key, read] of readers) {
      // Storage turns a null value into the text "null", so an absent entry has to be made by
      // removing the key.
      if (stored === null) localStorage.removeItem(key);
      else localStorage.setItem(key, stored);
      // The key is part of the compared list so that a failure names the switch it came from.
      expect([key, readDevSwitch(key), read()]).toEqual([key, on, on]);
    }
  });
});

describe('the setters', () => {
  it.each([
    ['enable_ai_toasts', setEnableAIToasts],
    ['enable_ai_list_tags', setEnableAIListTags],
    ['enable_interest_profile', setEnableInterestProfile],
    ['graph_protocol_logging', (on: boolean) => setDevSwitch('graph_protocol_logging', on)],
  ])('%s is written "true", then "false" and stays present', (key, set) => {
    set(true);
    expect(localStorage.getItem(key)).toBe('true');
    set(false);
    // Off is stored as text and not by removing the key, unlike the hub below.
    expect(localStorage.getItem(key)).toBe('false');
  });

  it('the mock AI hub sets its four keys together and removes them when turned off', () => {
    // A key outside the hub, set first to show at the end that turning the hub off does not touch
    // it.
    localStorage.setItem('enable_ai_toasts', 'true');
    expect(setMockAiHub(true)).toBe(true);
    expect(MOCK_AI_HUB_KEYS.map((key) => localStorage.getItem(key))).toEqual(['true', 'true', 'true', 'true']);
    expect(setMockAiHub(false)).toBe(false);
    // Null means the keys are gone, where a stored "false" would come back as text.
    expect(MOCK_AI_HUB_KEYS.map((key) => localStorage.getItem(key))).toEqual([null, null, null, null]);
    expect(getEnableMockSummarizer()).toBe(false);
    // the other switches are left alone
    expect(localStorage.getItem('enable_ai_toasts')).toBe('true');
  });

  it('the mock AI hub tile is on only while all four keys are "true"', () => {
    setMockAiHub(true);
    // Three keys still hold "true"; one differing key is enough to turn the tile off.
    localStorage.setItem('foundation_models_enabled', 'false');
    expect(isMockAiHubOn()).toBe(false);
  });

  it('a calendar part is on unless its key-value entry is "false"', () => {
    // Starts from an absent entry, which reads as on here and as off for the strict switches.
    kvStorage.remove('calendar_host_fab');
    expect(readCalendarHostSwitch('fab')).toBe(true);
    setCalendarHostSwitch('fab', false);
    expect([kvStorage.getString('calendar_host_fab'), readCalendarHostSwitch('fab')]).toEqual(['false', false]);
    setCalendarHostSwitch('fab', true);
    expect(readCalendarHostSwitch('fab')).toBe(true);
  });
});

it('a readout joins with " · " and writes "—" for an absent or empty field', () => {
  // The 0 stays, so a field is dropped for being absent or an empty text and not for being falsy.
  expect(joinReadout(['a1', undefined, null, '', 0, 'x'])).toBe('a1 · — · — · — · 0 · x');
});
