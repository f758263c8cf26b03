import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { accountReducer } from '../../../redux/accountFormSlice';
import { AccountAPIContext, type AccountAPI } from '../context/accountApi';
import {
  TIDE_WELL_DEBUG_EMAIL_PENDING,
  TOTPGenerator,
  isTidewellVerifySuccess,
  resolveTidewellLogAddress,
  tidewellLog,
  trackTidewellAccountStatusPopupReauthFailed,
  validateTidewellUsername,
} from './tidewell';
import { useTidewellNumber } from './useTidewellNumber';

afterEach(() => vi.useRealTimers());

describe('validateTidewellUsername', () => {
  it.each([
    ['abcde', 'username_too_short'],
    ['abcdefghijklmnop', 'username_too_long'],
    ['abcd.efghi', 'username_invalid_chars'],
    ['a.b', 'username_too_short'],
    ['abc_-1', undefined],
    ['abcdefghij-_123', undefined],
    ['abcdéfgh', 'username_invalid_chars'],
  ])('%j → %s', (name, expected) => {
    expect(validateTidewellUsername(name)).toBe(expected);
  });
});

describe('replies and reasons', () => {
  it('only the number 200 is a success', () => {
    expect(isTidewellVerifySuccess({ status: 200 })).toBe(true);
    expect(isTidewellVerifySuccess({ status: '200' })).toBe(false);
    expect(isTidewellVerifySuccess(null)).toBe(false);
  });

  it.each([
    ['a long raw error', 'x'.repeat(300), 'x'.repeat(200) + '…', 'x'.repeat(300)],
    ['a blank raw error', '   ', 'reauth_failed', '   '],
    ['a padded one', '  denied  ', 'denied', '  denied  '],
  ])('a re-authentication failure with %s', (_case, rawError, reason, raw) => {
    const sent: { event: string; data: Record<string, unknown> }[] = [];
    trackTidewellAccountStatusPopupReauthFailed((record) => void sent.push(record), { rawError });
    expect(sent.map((r) => r.event)).toEqual(['tide_well_account_status_popup_reauth_failed', 'tide_well_error']);
    expect(sent[1]!.data).toEqual({ level: 'info', source: 'tide_well_reauth', reason, raw_error: raw });
  });

  it('a throwing analytics service never reaches the caller', () => {
    expect(() =>
      trackTidewellAccountStatusPopupReauthFailed(() => {
        throw new Error('down');
      }),
    ).not.toThrow();
  });
});

describe('debug lines', () => {
  it.each([
    ['the route address', [' Me@X.test ', 'b@x.test', {}], 'me@x.test'],
    ['the slice address', ['', ' B@X.test', { registeredEmail: 'r@x.test' }], 'b@x.test'],
    ['the registered address', [undefined, '', { registeredEmail: ' R@x.test' }], 'r@x.test'],
    ['the first account with an address', [undefined, '', { accountList: [{ emailAddress: ' ' }, { emailAddress: 'Acc@x.test' }] }], 'acc@x.test'],
    ['a username that is an address', [undefined, '', { username: 'U@x.test' }], 'u@x.test'],
    ['nothing known', [undefined, '', { username: 'plainname' }], TIDE_WELL_DEBUG_EMAIL_PENDING],
  ] as const)('resolve %s', (_case, [route, fallback, status], expected) => {
    expect(resolveTidewellLogAddress(route, fallback, status)).toBe(expected);
  });

  it('never carry codes, credentials or linked ids', () => {
    const sink = vi.fn();
    tidewellLog('tidewell.number.verify.start', 'a@x.test', { code: '123456', syncCreds: true, linked_uids: '1,2', code_length: 6 }, sink);
    expect(sink).toHaveBeenCalledWith('tidewell.number.verify.start', { email: 'a@x.test', code_length: 6 });
  });
});

describe('TOTPGenerator', () => {
  const at = (seconds: number) => () => seconds * 1000;

  it('pads codes with zeros to the digit count', () => {
    // "A" at counter 0 hashes to 65: four zeros in front
    expect(new TOTPGenerator('A', 6, 30, at(0)).generate()).toBe('000065');
    expect(new TOTPGenerator('A', 6, 30, at(29)).generate()).toBe('000065');
    expect(new TOTPGenerator('A', 6, 30, at(30)).generate()).toBe('000066');
  });

  it('accepts the previous and next period and refuses two away', () => {
    expect(TOTPGenerator.generateSecret()).toMatch(/^[A-Z2-7]{32}$/);
    const secret = 'JBSWY3DPEHPK3PXP';
    const t = 1_700_000_000;
    const codeAt = (s: number) => new TOTPGenerator(secret, 6, 30, at(s)).generate();
    const checker = new TOTPGenerator(secret, 6, 30, at(t));
    expect(checker.verify(codeAt(t - 30))).toBe(true);
    expect(checker.verify(codeAt(t + 30))).toBe(true);
    expect(checker.verify(codeAt(t + 60))).toBe(false);
    expect(checker.verify(codeAt(t - 60))).toBe(false);
    expect(checker.verify(codeAt(t + 60), 2)).toBe(true);
    expect(codeAt(t)).toMatch(/^\d{6}$/);
  });
});

describe('useTidewellNumber', () => {
  function setup(api: Partial<AccountAPI>) {
    const store = configureStore({ reducer: { account: accountReducer } });
    const sent: { event: string; data: Record<string, unknown> }[] = [];
    const lines: [string, Record<string, unknown>][] = [];
    const full: AccountAPI = { sendAnalytics: (r) => void sent.push(r), debugLog: (tag, record) => void lines.push([tag, record]), ...api };
    const onVerified = vi.fn();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>
        <AccountAPIContext.Provider value={full}>{children}</AccountAPIContext.Provider>
      </Provider>
    );
    const view = renderHook(() => useTidewellNumber({ username: 'tideuser', status: { username: 'tideuser' }, logAddress: 'a@x.test', onVerified }), { wrapper });
    return { store, sent, lines, onVerified, view };
  }

  it('keeps the indicator until every overlapping request settles; a text code shows its digits', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const { view, lines } = setup({ requestSyncCode: () => new Promise((resolve) => void answers.push(resolve)) });
    let first!: Promise<void>, second!: Promise<void>;
    act(() => {
      first = view.result.current.requestCode(true);
      second = view.result.current.requestCode();
    });
    expect(view.result.current.requesting).toBe(true);
    await act(async () => {
      answers[0]!({ code: '042917' });
      await first;
    });
    expect(view.result.current.requesting).toBe(true);
    expect(view.result.current.digits).toEqual(['0', '4', '2', '9', '1', '7']);
    await act(async () => {
      answers[1]!({ code: [1, 2, 3] });
      await second;
    });
    expect(view.result.current.requesting).toBe(false);
    expect(view.result.current.digits).toEqual(['1', '2', '3']);
    expect(lines.filter(([tag]) => tag === 'tidewell.number.requestCode.success').map(([, r]) => r.codeLength)).toEqual([0, 3]);
    expect(JSON.stringify(lines)).not.toContain('042917');
  });

  it('reports a request service that gives no operation', async () => {
    const { view, sent } = setup({ requestSyncCode: () => undefined });
    await act(() => view.result.current.requestCode());
    expect(view.result.current.requesting).toBe(false);
    expect(sent.at(-1)).toEqual({ event: 'tide_well_generate_failed', data: { level: 'info', source: 'number_screen', reason: 'no_promise' } });
  });

  it.each([
    ['a full reply', { status: 200, body: { link: 1 }, username: 'tideuser', code: '123456', linked_uids: '7' }, { body: { link: 1 }, username: 'tideuser', code: '123456', linked_uids: '7', parentUid: 0 }],
    ['a reply without body', { status: 200, username: 'tideuser', code: '123456' }, null],
  ])('%s moves on after 500 ms', async (_case, reply, stored) => {
    vi.useFakeTimers();
    const { view, store, onVerified } = setup({ verifySyncCode: async () => reply });
    const before = store.getState().account.tidewell;
    await act(() => view.result.current.verify('123456'));
    expect(view.result.current.verifyStatus).toBe('success');
    expect(store.getState().account.tidewell).toEqual(stored ?? before);
    act(() => void vi.advanceTimersByTime(499));
    expect(onVerified).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onVerified).toHaveBeenCalledWith('123456');
  });

  it.each([
    ['a text status', async () => ({ status: '200', code: '999999' }), { reason: 'non_200', raw_error: { status: '200' } }],
    ['a rejection', async () => Promise.reject(new Error('offline')), { reason: 'exception', error: 'offline' }],
  ])('%s fails the verification', async (_case, verifySyncCode, error) => {
    vi.useFakeTimers();
    const { view, sent, onVerified } = setup({ verifySyncCode });
    await act(() => view.result.current.verify('123456'));
    expect(view.result.current.verifyStatus).toBe('error');
    expect(sent.at(-1)).toEqual({ event: 'tide_well_error', data: { level: 'info', source: 'verify_code', ...error } });
    expect(JSON.stringify(sent)).not.toContain('999999');
    act(() => void vi.advanceTimersByTime(1000));
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('refuses an empty number without calling the host', async () => {
    const verifySyncCode = vi.fn();
    const { view } = setup({ verifySyncCode });
    await act(() => view.result.current.verify(''));
    expect(view.result.current.verifyStatus).toBe('error');
    expect(verifySyncCode).not.toHaveBeenCalled();
  });
});
