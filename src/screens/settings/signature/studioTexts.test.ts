/*
 * Checks how studio keys become the app's translation keys, and how the translator treats the
 * app's answers, using a fake lookup that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { studioTranslator, translationKeyFor } from './studioTexts';

describe('studio texts in the app', () => {
  it.each([
    ['sending.attach.newOnly', 'settings_signature_new_mail'],
    ['app.back', 'settings_signature_screen'],
    ['status.andMore', 'signature_gen_status_andMore'],
    ['look.background.none-note.x', 'signature_gen_look_background_none_note_x'],
  ])('%s → %s', (key, expected) => expect(translationKeyFor(key)).toBe(expected));

  it('passes the values on with the English as the default, and keeps the English when nothing answers', () => {
    const seen: unknown[] = [];
    // Only the key that preview.title maps to gets an answer; the empty string for the rest is
    // what sends the translator back to the English.
    const translate = studioTranslator((key, options) => {
      seen.push([key, options]);
      return key === 'preview' ? 'Vorschau' : '';
    });
    expect(translate('preview.title', undefined, 'Preview')).toBe('Vorschau');
    expect(translate('status.andMore', { count: 2 }, ' and 2 more')).toBe(' and 2 more');
    expect(seen[1]).toEqual(['signature_gen_status_andMore', { count: 2, defaultValue: ' and 2 more' }]);
  });
});
