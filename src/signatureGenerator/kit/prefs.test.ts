import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../generator/model';
import { ATTRIBUTION_KEY, RULES_KEY, loadAttributionOn, loadRules, nextAppearance, parseAppearance, resolveAppearance } from './prefs';
import { renderTokensCss } from './theme';

describe('remembered studio choices', () => {
  it('appearance cycles auto → light → dark → auto and reads anything else as auto', () => {
    expect([nextAppearance('auto'), nextAppearance('light'), nextAppearance('dark'), nextAppearance('sepia')]).toEqual(['light', 'dark', 'auto', 'light']);
    expect([parseAppearance(null), parseAppearance('DARK')]).toEqual(['auto', 'auto']);
    expect([resolveAppearance('auto', true), resolveAppearance('auto', false), resolveAppearance('light', true)]).toEqual(['dark', 'light', 'light']);
  });

  it.each([
    [null, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('attribution stored as %j is on: %s', (stored, on) => {
    const store = memoryStorage();
    if (stored !== null) store.write(ATTRIBUTION_KEY, stored);
    expect(loadAttributionOn(store)).toBe(on);
  });

  it.each([
    ['nothing kept', null, { shortOnReplies: false, showAvailability: false, shortInsideCompany: false }],
    ['broken JSON', '{"shortOnReplies":tru', { shortOnReplies: false, showAvailability: false, shortInsideCompany: false }],
    ['one known key, one of the wrong type, one unknown', '{"shortOnReplies":true,"showAvailability":"yes","x":1}', { shortOnReplies: true, showAvailability: false, shortInsideCompany: false }],
  ])('rules: %s', (_, stored, rules) => {
    const store = memoryStorage();
    if (stored !== null) store.write(RULES_KEY, stored);
    expect(loadRules(store)).toEqual(rules);
  });

  it('the token sheet holds both schemes', () => {
    const css = renderTokensCss();
    expect(css.split('\n')[0]).toMatch(/^\/\*.*do not edit/);
    expect(css).toContain('--accent-wash: #EFF4FF;');
    expect(css.indexOf(':root[data-theme="dark"]')).toBeGreaterThan(css.indexOf('--space-xxl: 32px;'));
  });
});
