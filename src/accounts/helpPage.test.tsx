/*
 * Checks how help-centre addresses are formed from stored settings and the chosen language. Each
 * test writes its settings into the real `kvStorage`, calls the helpers, and relies on the cleanup
 * after it, because the helpers read storage anew on each call. The language part is tested first
 * on its own, then as a piece of the full URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kvStorage } from '../utils/kvStorage';
import { getLocalizedHelpPageUrl, helpLanguagePart, isHelpCenterUrl, withHelpDeskParam } from './helpPage';

/**
 * A key that a test sets must be listed here, or its value leaks into the next test.
 */
const KEYS = ['saved_locale', 'loadEnglish', 'tipsLink', 'tipsLink1', 'help_site_prefix_1', 'help_site_prefix_2', 'help_site_prefix_3'];
afterEach(() => {
  for (const key of KEYS) kvStorage.remove(key);
  vi.restoreAllMocks();
});

describe('the help language', () => {
  // The region is cut before the lookup, so `de-AT` gives `de/`. `uk` is first turned into `ua`,
  // which the Kestrow list lacks, as it lacks `tr`; unknown languages fall back to the empty
  // English part.
  it.each([
    ['uk', false, false, 'ua/'],
    ['uk', false, true, ''],
    ['de-AT', false, true, 'de/'],
    ['tr', false, true, ''],
    ['tr', false, false, 'tr/'],
    ['en-US', false, false, ''],
    ['fr', true, false, ''],
    ['xx', false, false, ''],
  ])('saved %s, loadEnglish %s, Kestrow %s → %j', (saved, english, kestrow, part) => {
    kvStorage.set('saved_locale', saved);
    if (english) kvStorage.set('loadEnglish', true);
    expect(helpLanguagePart(kestrow)).toBe(part);
  });

  it('"default" follows the device’s first language, and nothing saved gives English', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR', 'en']);
    kvStorage.set('saved_locale', 'default');
    expect(helpLanguagePart(false)).toBe('pt/');
    kvStorage.remove('saved_locale');
    expect(helpLanguagePart(false)).toBe('');
  });
});

describe('help URLs', () => {
  // An existing marker is moved to the end rather than doubled, empty pieces vanish, and text
  // after a second `?` is dropped unless it belongs to the fragment.
  it.each([
    ['https://h/a?hd=1&x=2', 'https://h/a/?x=2&hd=1'],
    ['https://h/a', 'https://h/a/?hd=1'],
    ['https://h/a/?&x=1&&', 'https://h/a/?x=1&hd=1'],
    ['https://h/a?x=1?dropped', 'https://h/a/?x=1&hd=1'],
    ['https://h/a#intro', 'https://h/a/?hd=1#intro'],
    ['https://h/a?x=1#part?y=2', 'https://h/a/?x=1&hd=1#part?y=2'],
    ['', ''],
  ])('withHelpDeskParam(%j) → %j, and again the same', (url, expected) => {
    expect(withHelpDeskParam(url)).toBe(expected);
    expect(withHelpDeskParam(withHelpDeskParam(url))).toBe(expected);
  });

  it('builds the localised page over the help centre, or the newer one when preferred and set', () => {
    kvStorage.set('saved_locale', 'de');
    kvStorage.set('tipsLink', 'https://help.example.test/');
    kvStorage.set('tipsLink1', 'https://new.example.test');
    // Slashes at the join are trimmed on both sides. German is in both language lists, so the
    // result doesn't depend on the brand.
    expect(getLocalizedHelpPageUrl('/imap-setup')).toBe('https://help.example.test/de/imap-setup/?hd=1');
    expect(getLocalizedHelpPageUrl('', { preferNewHelpCenter: true })).toBe('https://new.example.test/de/?hd=1');
  });

  it('tells help-centre links apart, ignoring case and skipping empty bases', () => {
    kvStorage.set('tipsLink', 'https://help.example.test');
    kvStorage.set('help_site_prefix_2', 'https://faq.example.test/kb');
    expect(isHelpCenterUrl('HTTPS://HELP.EXAMPLE.TEST/de/x')).toBe(true);
    expect(isHelpCenterUrl('https://faq.example.test/kb/1')).toBe(true);
    // The base includes its `/kb` path, so sharing the host alone is not enough.
    expect(isHelpCenterUrl('https://faq.example.test/other')).toBe(false);
    expect(isHelpCenterUrl('https://mail.example.test/')).toBe(false);
    expect(isHelpCenterUrl('')).toBe(false);
  });
});
