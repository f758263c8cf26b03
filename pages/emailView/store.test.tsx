/*
 * Checks the page's store from its pure parts up to the mounted provider, and then the error
 * boundary. The table runs the initialisation on combinations of host properties, page global and
 * callback bag, comparing both the merged record and the decision to ask the host. The provider
 * test then shows when that initialisation runs again, using a probe component that notes the
 * content at each render.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmailViewErrorBoundary } from './ErrorBoundary';
import { ContextProvider, initialise, reducer, useContextData, type PageGlobals } from './store';

/**
 * "flag" is passed as the initialised flag, "asks" is the expected decision to call the host, and
 * "expect" lists only the fields that matter to the row.
 */
type Row = { name: string; parentProps?: Record<string, unknown>; global?: Record<string, unknown>; native?: unknown; flag: boolean; asks: boolean; expect: Record<string, unknown> };

const ask = () => undefined;
const fromNative = () => 'native';
const fromGlobal = () => 'global';
const fromParent = () => 'parent';
const bag = { post: { getEmailViewData: ask } };

describe('the reading page initialisation', () => {
  // Asking is skipped when the properties carry content, a global record exists and the flag is
  // true, as in the third row. The fifth row also has content in the properties and a global
  // record, but its flag is false, so it asks. A bag without getEmailViewData never asks.
  const rows: Row[] = [
    { name: 'parentProps only', parentProps: { content: '<p>a</p>', hideSubject: true }, native: bag, flag: true, asks: true, expect: { content: '<p>a</p>', hideSubject: true } },
    { name: 'global only', global: { content: '<p>g</p>' }, native: bag, flag: true, asks: true, expect: { content: '<p>g</p>' } },
    { name: 'both, parentProps with content', parentProps: { content: '<p>a</p>' }, global: { isDarkMode: true }, native: bag, flag: true, asks: false, expect: { content: '<p>a</p>', isDarkMode: true } },
    { name: 'both, parentProps without content', parentProps: { hideSubject: true }, global: { content: '<p>g</p>' }, native: bag, flag: true, asks: true, expect: { hideSubject: true, content: '<p>g</p>' } },
    { name: 'both with content, flag false', parentProps: { content: '<p>a</p>' }, global: { content: '<p>g</p>' }, native: bag, flag: false, asks: true, expect: { content: '<p>g</p>' } },
    { name: 'no native', parentProps: { content: '<p>a</p>' }, flag: true, asks: false, expect: { content: '<p>a</p>' } },
    { name: 'a key in both: the global wins', parentProps: { messageType: 'internal' }, global: { messageType: 'external' }, native: bag, flag: true, asks: true, expect: { messageType: 'external' } },
    { name: 'a callback in all three: the bag wins', parentProps: { openUrl: fromParent }, global: { openUrl: fromGlobal }, native: { post: { openUrl: fromNative } }, flag: true, asks: false, expect: { openUrl: fromNative } },
  ];
  it.each(rows)('$name', (row) => {
    const globals: PageGlobals = { emailView: row.global, native: row.native };
    const { payload, askForData } = initialise(row.parentProps, globals, row.flag);
    expect(askForData).toBe(row.asks);
    // A partial match, since the payload also holds callbacks such as getEmailViewData that the
    // rows do not list.
    expect(payload).toMatchObject({ ...row.expect, initiated: true, firstLoad: true });
    if (!row.native) expect(Object.values(payload).filter((v) => typeof v === 'function')).toEqual([]);
  });

  it('takes callbacks only by contract name and kind, and no other field of the host', () => {
    const { payload } = initialise(undefined, { emailView: { content: 'x', evil: 1 }, native: { post: { openUrl: fromNative, onTagsChange: fromNative, stray: fromNative }, get: { onLearnMore: fromNative, openUrl: fromGlobal } } }, true);
    // The bag has an openUrl under "get" as well, holding fromGlobal, so this proves that the one
    // under "post" was taken.
    expect(payload.openUrl).toBe(fromNative);
    expect(payload.onLearnMore).toBe(fromNative);
    expect('onTagsChange' in payload).toBe(false); // a "get" callback under "post"
    expect('stray' in payload).toBe(false);
    expect('evil' in payload).toBe(false);
  });

  it('merges "SET_PROPS" shallowly and ignores other actions', () => {
    // The nested message is replaced as a whole and not merged, while the untouched key "a" stays.
    const state = reducer({ app: { a: 1, message: { id: 'x' } } }, { type: 'SET_PROPS', payload: { message: { id: 'y' } } });
    expect(state.app).toEqual({ a: 1, message: { id: 'y' } });
    // The very same object comes back, which lets React skip a render for an unknown action.
    expect(reducer(state, { type: 'OTHER', payload: { a: 2 } })).toBe(state);
  });

  it('asks the host until data arrives, and re-initialises only on a change of the flag', () => {
    const getEmailViewData = vi.fn();
    const globals: Record<string, unknown> = { native: { post: { getEmailViewData } } };
    const seen: unknown[] = [];
    function Probe() {
      const { app } = useContextData();
      seen.push(app.content);
      return null;
    }
    render(
      <ContextProvider globals={globals}>
        <Probe />
      </ContextProvider>,
    );
    // Without parentProps the flag starts false, and the bag offers getEmailViewData, so mounting
    // asks once.
    expect(getEmailViewData).toHaveBeenCalledTimes(1);
    globals.emailView = { content: '<p>pushed</p>' };
    // The flag is false already, so the effect does not run again and the content pushed just
    // before stays unread.
    act(() => (globals.initEmailView as (flag: boolean) => void)(false));
    expect(getEmailViewData).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toBeUndefined();
    // The change to true runs the initialisation again, which reads the pushed content. It also
    // asks a second time, because without content in parentProps nothing holds the question back.
    act(() => (globals.initEmailView as (flag: boolean) => void)(true));
    expect(seen.at(-1)).toBe('<p>pushed</p>');
    expect(getEmailViewData).toHaveBeenCalledTimes(2);
  });

  it('reports a render error as "email_view_error" and shows the fallback', () => {
    const send = vi.fn();
    function Broken(): never {
      throw new Error('boom');
    }
    // React logs errors caught by a boundary to the console; the spy keeps that out of the test
    // output and is restored before the checks.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(
      <EmailViewErrorBoundary sendAnalyticsUsingPost={send}>
        <Broken />
      </EmailViewErrorBoundary>,
    );
    quiet.mockRestore();
    expect(send).toHaveBeenCalledWith('email_view_error', { error: 'boom', componentStack: expect.stringContaining('Broken') });
    expect(view.getByTestId('email-view-error')).toBeTruthy();
  });
});
