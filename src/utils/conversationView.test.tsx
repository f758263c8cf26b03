/*
 * Checks the compose zoom, chat-identity and desktop-host tests, and the turning of plain text
 * into editor blocks. The host check reads globals, so cleanup runs after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getComposeEditorTextZoomPercent, isDesktopHostCheck, looksLikeJid } from './conversationView';
import { createInitialContentFromPlainText } from './composeContent';
import { removeGlobal } from './testing/globals';

// Without this, the bridge set by the desktop test would still be there for later tests.
afterEach(() => {
  removeGlobal('generalBridge');
  removeGlobal('isDesktopHost');
});

describe('conversation view checks', () => {
  // 'small' gives (16 - 2) / 16 = 87.5 per cent, rounded up to 88.
  it.each([
    ['small', 88],
    ['large', 125],
    ['extraLarge', 150],
    ['normal', 100],
    [undefined, 100],
  ])('the compose zoom of %j is %i%%', (value, percent) => {
    expect(getComposeEditorTextZoomPercent(value)).toBe(percent);
  });

  // Only the part after the @ counts, in any letter case, and 'groups-x' lacks the dot.
  it.each([
    ['room@conference.x.test', true],
    ['team@MUC.x.test', true],
    ['g1@Groups.chat.test', true],
    ['ann@groups-x.test', false],
    ['conference.x@x.test', false],
    ['ann@x.test', false],
    [undefined, false],
  ])('%j looks like a chat identity: %s', (address, expected) => {
    expect(looksLikeJid(address)).toBe(expected);
  });

  it('tells the desktop host by its bridge', () => {
    expect(isDesktopHostCheck()).toBe(false);
    (globalThis as Record<string, unknown>).generalBridge = {};
    expect(isDesktopHostCheck()).toBe(true);
  });

  it('turns escaped plain text into one block per line', () => {
    expect(createInitialContentFromPlainText('a &amp; b\r\n\r\nc')).toBe('<div>a &amp; b</div><div><br></div><div>c</div>');
    expect(createInitialContentFromPlainText('')).toBe('');
  });
});
