/*
 * Checks the poster address and the sheet's labels against literal results. The label test runs
 * through the real English i18n instance, so it covers the translation keys and plural choice as
 * well as the builder.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../i18n';
import { buildAttachSheetLabels, posterFrameUrl } from './attachSheet';

describe('posterFrameUrl', () => {
  it.each([
    ['', ''],
    ['https://files.test/clip.mp4', 'https://files.test/clip.mp4#t=0.1'],
    ['https://files.test/clip.mp4?sig=1', 'https://files.test/clip.mp4?sig=1#t=0.1'],
    ['https://files.test/clip.mp4#t=5', 'https://files.test/clip.mp4#t=5'],
  ])('%j → %j', (url, expected) => {
    expect(posterFrameUrl(url)).toBe(expected);
  });
});

describe('buildAttachSheetLabels', () => {
  const i18n = createI18n('en');
  // Taken off its object, `t` would lose its `this`, hence the bind; the cast fits i18next's
  // overloads to the builder's simpler function type.
  const t = i18n.t.bind(i18n) as unknown as Parameters<typeof buildAttachSheetLabels>[0];
  it('gives the English texts, the file entry by shortcuts, and the plural by count', () => {
    const plain = buildAttachSheetLabels(t);
    const shortcuts = buildAttachSheetLabels(t, { withShortcuts: true });
    expect([plain.camera, plain.photos, plain.files, plain.location, plain.contact]).toEqual(['Camera', 'Photo or video', 'Files', 'Location', 'Contact']);
    expect(shortcuts.files).toBe('File  ⌘U');
    expect([plain.sendN(1), plain.sendN(3)]).toEqual(['Send 1 photo', 'Send 3 photos']);
  });
});
