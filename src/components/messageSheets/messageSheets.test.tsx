import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { readSaleDetails, useSaleEmailAnalytics } from './saleAnalytics';
import { useScreenshotShareSheet, type ScreenshotPlatform } from './screenshotShare';
import { openSentEmailContext, releaseSentEmailContext, SENT_EMAIL_SHEET_CONTEXT } from './sentEmailContext';

describe('the sent-email context', () => {
  it.each([
    ['no id', undefined, () => ({ success: true }), false],
    ['a blank id', '  ', () => ({ success: true }), false],
    ['a throwing open', 'a1.c1', () => { throw new Error('no engine'); }, false],
    ['a rejected open', 'a1.c1', () => Promise.reject(new Error('gone')), false],
    ['a failure answer', 'a1.c1', () => ({ success: false, error: 'x' }), false],
    ['an open', 'a1.c1', () => ({ id: 'view' }), true],
  ])('%s → %s', async (_label, id, open, expected) => {
    const seen: unknown[] = [];
    // The call is recorded before open runs, so the throwing and rejecting rows still leave an
    // entry to check.
    const result = await openSentEmailContext(id as string | undefined, { open: (conv, context) => (seen.push([conv, context]), open()) });
    expect(result).toBe(expected);
    // Missing and blank ids must be refused before open is reached; every other row calls it
    // exactly once, with the id unaltered.
    if (typeof id === 'string' && id.trim() !== '') expect(seen).toEqual([[id, SENT_EMAIL_SHEET_CONTEXT]]);
    else expect(seen).toEqual([]);
  });

  it('releases its own context; a failing release answers false', async () => {
    const seen: string[] = [];
    expect(await releaseSentEmailContext({ release: (context) => void seen.push(context) })).toBe(true);
    expect(seen).toEqual([SENT_EMAIL_SHEET_CONTEXT]);
    expect(await releaseSentEmailContext({ release: () => Promise.reject(new Error('x')) })).toBe(false);
  });
});

describe('sale mail analytics', () => {
  it('reads the sale type and the link parameters; an unreadable body gives "sale" and none', () => {
    // The escaped ampersands have to be decoded for sale_id to be read as its own parameter; q is
    // left out because only utm_ and sale_ names are kept.
    expect(readSaleDetails('<div data-sale-type="flash"><a href="https://shop.example/x?utm_source=mail&amp;sale_id=7&amp;q=1">buy</a></div>')).toEqual({ feature: 'flash', params: { utm_source: 'mail', sale_id: '7' } });
    // With no attribute the link's sale_type names the feature, and it also stays among the
    // parameters because of its sale_ prefix.
    expect(readSaleDetails('<a href="https://shop.example/?sale_type=bundle">x</a>')).toEqual({ feature: 'bundle', params: { sale_type: 'bundle' } });
    // The unclosed bracket makes the URL constructor throw, which leads to the fallback.
    expect(readSaleDetails('<a href="https://[bad">x</a>')).toEqual({ feature: 'sale', params: {} });
    expect(readSaleDetails('plain')).toEqual({ feature: 'sale', params: {} });
  });

  it('sends the shown event once per shown message, the duration on leave, and the first view of the account once', () => {
    // The first-view flag is stored per account, so one left over would suppress the
    // FirstEmailView expected below.
    kvStorage.clearAll();
    const sent: [string, Record<string, unknown>][] = [];
    let clock = 1_000;
    const deps = { send: (name: string, fields: Record<string, unknown>) => void sent.push([name, fields]), now: () => clock };
    const message = { id: 'a1.c1.m1', sesType: '1', to: [{ address: 'ada@acme.example' }] };
    const { rerender, unmount } = renderHook(({ body }) => useSaleEmailAnalytics(message, body, 'a1', deps), { initialProps: { body: '<p data-sale-type="flash">x</p>' } });
    // Message id, sale type and the presence of a body are unchanged, so neither effect runs
    // again.
    rerender({ body: '<p data-sale-type="flash">x</p>' });
    // The clock goes from 1000 to 13400, so 12.4 seconds are seen and rounded to 12.
    clock += 12_400;
    unmount();
    // The first view leads because its effect is declared before the sale effect; the duration
    // comes from the cleanup on unmount.
    expect(sent.map(([name]) => name)).toEqual(['FirstEmailView', 'SaleEmailShown', 'SaleEmailViewedFor']);
    expect(sent[1]![1]).toEqual({ email: 'ada@acme.example', source: 'emvu', feature: 'flash', functional_area: 122 });
    expect(sent[2]![1]).toMatchObject({ view_duration_secs: 12 });
    // another show: no second first view; a non-sale message sends no sale event
    sent.length = 0;
    // Same account, new message: the stored flag stops the first view, and type '0' stops both
    // sale events.
    const other = renderHook(() => useSaleEmailAnalytics({ id: 'a1.c2.m1', sesType: '0' }, '<p>x</p>', 'a1', deps));
    other.unmount();
    expect(sent).toEqual([]);
  });
});

describe('the screenshot share sheet', () => {
  it('is inert without a screenshot event (the desktop)', () => {
    // With no platform passed the hook never subscribes, even though it is enabled.
    const { result } = renderHook(() => useScreenshotShareSheet(true));
    expect(result.current.visible).toBe(false);
  });

  it('shows the capture once settled, one owner at a time, and releases it on close', async () => {
    // Holds the listener subscribed last; unsubscribing empties it.
    let fire: (() => void) | null = null;
    const platform: ScreenshotPlatform = {
      onScreenshot: (_event, listener) => ((fire = listener), () => (fire = null)),
      capture: async () => 'data:image/png;base64,AAAA',
      afterInteractions: async () => undefined,
      wait: async () => undefined,
    };
    const first = renderHook(() => useScreenshotShareSheet(true, platform));
    // The async act lets the capture and both waits finish before the image is checked.
    await act(async () => void fire?.());
    expect(first.result.current.image).toBe('data:image/png;base64,AAAA');
    act(() => first.result.current.closeSheet());
    expect(first.result.current.visible).toBe(false);
    // This hook subscribes after the first, so fire now reaches its listener. Closing has already
    // freed the sheet, which leaves the false flag as the reason nothing shows.
    const disabled = renderHook(() => useScreenshotShareSheet(false, platform));
    await act(async () => void fire?.());
    expect(disabled.result.current.visible).toBe(false);
  });
});
