/*
 * Checks the helpers of the add-account flow with fixed inputs, and the account slice's reducer
 * with them. Host services are passed in as small stubs or spies, so a case compares the returned
 * value and, where it matters, the calls received. The groups build on each other: a rejected or
 * unanswered host call passes through `sendCode` or `submitPin` and `withTimeout`, and comes out
 * as a code of `normalizeAddAccountError`. Cases about time limits switch to fake timers
 * themselves, and a shared hook restores the real clock after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountReducer, setAccountFields, setEmail, setPassword } from '../../../redux/accountFormSlice';
import { ADD_ACCOUNT_TIMEOUT_MS, normalizeAddAccountError, withTimeout } from './addAccountErrors';
import { addAccountDebugLog } from './debugLog';
import { isEmailStepValid, isPinStepValid, nextStepOnBack, sendCode, submitPin } from './emailPin';
import { screenAnalyticsData, screenEventName } from './screenAnalytics';

// Runs after a failed test too, so a fake clock never leaks into the next one, where real waits
// would hang.
afterEach(() => vi.useRealTimers());

describe('normalizeAddAccountError', () => {
  // Each row holds a title, the failure, the context and the code. Pairs of rows mark the borders:
  // status 400 means a wrong PIN only with `pinStep`, and the PIN text must match exactly, so one
  // leading blank turns it into `unknown`. The status given as the text "423" shows that it is
  // converted before it is compared.
  it.each([
    ['a text Network request failed', 'Network request failed', undefined, 'add_account_request_timeout'],
    ['a message Request timed out', { message: 'Request timed out' }, undefined, 'add_account_request_timeout'],
    ['code TIMEOUT', { code: 'TIMEOUT' }, undefined, 'add_account_request_timeout'],
    ['an AbortError', { name: 'AbortError' }, undefined, 'add_account_request_timeout'],
    ['a data error "time out"', { data: { error: 'Time Out' } }, undefined, 'add_account_request_timeout'],
    ['a nested popup_blocked', { error: { error: 'popup_blocked' } }, undefined, 'add_account_popup_blocked'],
    ['a popup word as code', { code: 'popup_window_error' }, undefined, 'add_account_popup_blocked'],
    ['another error text', { error: 'popup_closed' }, undefined, 'unknown'],
    ['status 400 on the PIN step', { status: 400 }, { pinStep: true }, 'add_account_pin_invalid'],
    ['status 400 elsewhere', { status: 400 }, undefined, 'unknown'],
    ['status_code "423"', { status_code: '423' }, undefined, 'too_many_attempts'],
    ['data code E006', { data: { code: 'E006' } }, undefined, 'add_account_pin_invalid'],
    ['code E008', { code: 'E008' }, undefined, 'add_account_pin_invalid'],
    ['the text Invalid PIN code', 'Invalid PIN code', undefined, 'add_account_pin_invalid'],
    ['the text with a leading blank', ' Invalid PIN code', undefined, 'unknown'],
    ['a throwing getter', 'getter', undefined, 'unknown'],
    ['nothing', undefined, undefined, 'unknown'],
  ] as const)('%s gives %s', (_case, given, context, code) => {
    // a getter that throws is built here, where the table's titles do not read it
    const failure =
      given === 'getter'
        ? Object.defineProperty({}, 'code', {
            // Throws when the function reads `failure.code`, so the answer comes from its catch
            // block.
            get() {
              throw new Error('no access');
            },
          })
        : given;
    expect(normalizeAddAccountError(failure, context)).toBe(code);
  });
});

describe('withTimeout', () => {
  it('rejects with a TIMEOUT error after the limit, clears its timer and drops the late answer', async () => {
    vi.useFakeTimers();
    // The `!` is needed because the compiler cannot see that a promise runs its callback at once,
    // which sets `answer` before it is used.
    let answer!: (value: string) => void;
    const raced = withTimeout(new Promise<string>((resolve) => (answer = resolve)));
    // Handlers are attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const seen = raced.then(
      (value) => ({ value }),
      (error: { message: string; code: string }) => ({ error: { message: error.message, code: error.code } }),
    );
    // Stops at 14999 ms, where the timer must still be pending; the next single millisecond fires
    // it.
    await vi.advanceTimersByTimeAsync(ADD_ACCOUNT_TIMEOUT_MS - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // Resolves the operation after the timeout has already settled the race, so 'late' must not
    // show up in the result.
    answer('late');
    expect(await seen).toEqual({ error: { message: 'timeout', code: 'TIMEOUT' } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers the operation and clears the timer when the operation settles first', async () => {
    // The clock is never advanced here; the fake timers only make a leftover timer countable.
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 50)).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
    // The operation's own error must come through unchanged, not as a timeout, and this path has
    // to clear the timer as well.
    await expect(withTimeout(Promise.reject(new Error('no')), 50)).rejects.toThrow('no');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the e-mail PIN step', () => {
  it('checks its steps and goes back from the code to the address', () => {
    // The address is trimmed and lower-cased before its check, and a PIN with blanks around it
    // passes while blanks alone do not.
    expect([isEmailStepValid('  Ada@Corp.Test '), isEmailStepValid('ada@'), isPinStepValid(' 12 '), isPinStepValid('   ')]).toEqual([true, false, true, false]);
    expect(nextStepOnBack('code')).toEqual({ nextStep: 'email', navigateBack: false });
    expect(nextStepOnBack('email')).toEqual({ nextStep: null, navigateBack: true });
  });

  // Each row gives a reply function and the full result. The fourth reply has both `success: true`
  // and an error, and the error wins. The rejection row shows that a thrown `Error` is read by its
  // message, here as a timeout although no time limit ran out.
  it.each([
    ['an empty reply counts as sent', async () => undefined, { ok: true, token: undefined, email: 'ada@corp.test' }],
    ['a reply with a token', async () => ({ success: true, token: 'tk' }), { ok: true, token: 'tk', email: 'ada@corp.test' }],
    ['a reply with success false', async () => ({ success: false, status_code: 423 }), { ok: false, error: 'too_many_attempts', email: 'ada@corp.test' }],
    ['a reply with an error', async () => ({ success: true, error: 'popup_blocked' }), { ok: false, error: 'add_account_popup_blocked', email: 'ada@corp.test' }],
    ['a rejection', async () => Promise.reject(new Error('Network request failed')), { ok: false, error: 'add_account_request_timeout', email: 'ada@corp.test' }],
  ])('sendCode: %s', async (_case, reply, expected) => {
    const sendEmailPinCode = vi.fn(reply);
    expect(await sendCode({ sendEmailPinCode }, '  Ada@Corp.TEST ')).toEqual(expected);
    // The service must get the normalised address, not the text as typed.
    expect(sendEmailPinCode).toHaveBeenCalledWith({ email: 'ada@corp.test' });
  });

  it('sendCode gives up after 15 s, and answers "unknown" without the service', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the call.
    const pending = sendCode({ sendEmailPinCode: () => new Promise(() => undefined) }, 'ada@corp.test');
    // The limit is written out as a number, so changing the constant in the code makes this case
    // fail.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual({ ok: false, error: 'add_account_request_timeout', email: 'ada@corp.test' });
    // Without the service the answer comes before any timer is started, and still carries the
    // address.
    expect(await sendCode({}, 'ada@corp.test')).toEqual({ ok: false, error: 'unknown', email: 'ada@corp.test' });
  });

  // The columns are the validation reply, the identity reply and the result. In the last row the
  // PIN is accepted and the identity reply's 423 becomes `too_many_attempts`.
  it.each([
    ['validation and identity both succeed', { success: true }, { success: true }, { ok: true }],
    ['a 400 validation reply is a wrong PIN', { status: 400 }, { success: true }, { ok: false, error: 'add_account_pin_invalid' }],
    ['an identity reply without success keeps its code', { success: true }, { status: 423 }, { ok: false, error: 'too_many_attempts' }],
  ])('submitPin: %s', async (_case, checked, added, expected) => {
    const validateEmailPinCode = vi.fn(async () => checked);
    const addIdentityAccount = vi.fn(async () => added);
    expect(await submitPin({ validateEmailPinCode, addIdentityAccount }, { email: 'ada@corp.test', pin: '1234' })).toEqual(expected);
    expect(validateEmailPinCode).toHaveBeenCalledWith({ email: 'ada@corp.test', pin: '1234' });
    // In this table a validation reply with `success` always holds true, so the key alone tells
    // whether the second call is due. After a refused PIN no identity account may be added.
    if ('success' in checked) expect(addIdentityAccount).toHaveBeenCalledWith({ email: 'ada@corp.test' });
    else expect(addIdentityAccount).not.toHaveBeenCalled();
  });

  it('submitPin reads a rejection without the PIN step and answers "unknown" without its services', async () => {
    // The same 400 that means a wrong PIN as a reply is only `unknown` as a rejection, since the
    // catch block passes no `pinStep`.
    const rejected = await submitPin({ validateEmailPinCode: async () => Promise.reject({ status: 400 }), addIdentityAccount: async () => ({ success: true }) }, { email: 'a@b.co' });
    expect(rejected).toEqual({ ok: false, error: 'unknown' });
    // Here only the second service is absent. `submitPin` checks for both before it calls either,
    // so no PIN is used up on a sign-in that could not finish.
    expect(await submitPin({ validateEmailPinCode: async () => ({ success: true }) }, { email: 'a@b.co' })).toEqual({ ok: false, error: 'unknown' });
  });
});

describe('the account slice', () => {
  it('merges set fields and leaves unset ones, with null, "" and false as values', () => {
    // An undefined state makes the reducer start from its initial state.
    let state = accountReducer(undefined, setEmail('ada@corp.test'));
    state = accountReducer(state, setPassword('secret'));
    // Only undefined means "leave alone": the address survives, while '' replaces 'secret' and
    // null and false are stored as they are. Treating every falsy value as unset would break
    // clearing a field.
    state = accountReducer(state, setAccountFields({ email: undefined, password: '', id: '7', isDarkMode: false, username: null }));
    expect(state).toMatchObject({ email: 'ada@corp.test', password: '', id: '7', isDarkMode: false, username: null });
  });
});

describe('screen-shown analytics', () => {
  // Holds a password beside the server data on purpose: the results are compared whole, so a
  // password copied into the analytics would fail every row.
  const slice = {
    email: 'ada@corp.test',
    accountType: 'imap',
    serverSettings: { incoming: { server: 'imap.corp.test', port: '993', type: 'imap', password: 'secret' } },
    customization: { type: 'other', provider: '' },
  };
  // The second column is what the screen passes itself, and it wins over the slice: 'given.test'
  // stays although the slice names another host. An empty text does not count as given, so the
  // address is filled in. A given `accountType` keeps `protocol` from being added.
  it.each([
    ['fills from the slice', {}, { email: 'ada@corp.test', provider: 'other', protocol: 'imap', host: 'imap.corp.test', port: '993' }],
    ['keeps a given protocol "ews"', { protocol: 'ews' }, { protocol: 'ews', email: 'ada@corp.test', provider: 'other', host: 'imap.corp.test', port: '993' }],
    ['adds no protocol beside an account type', { accountType: 'imap' }, { accountType: 'imap', email: 'ada@corp.test', provider: 'other', host: 'imap.corp.test', port: '993' }],
    ['treats an empty text as missing', { email: '', host: 'given.test' }, { email: 'ada@corp.test', host: 'given.test', provider: 'other', protocol: 'imap', port: '993' }],
  ])('%s', (_case, extra, data) => {
    expect(screenAnalyticsData(slice, extra)).toEqual(data);
  });

  it('names the events of the table and of other screens', () => {
    // The first two screens have fixed names; 'EmailPin' gets the general form, the prefix
    // `add_account_` and the screen name in lower case.
    expect([screenEventName('Main'), screenEventName('ConfirmDirectlyManual'), screenEventName('EmailPin')]).toEqual([
      'f20_d_main_screen_shown',
      'f89_d_confirm_directly_manual_screen_shown',
      'add_account_emailpin',
    ]);
  });
});

describe('addAccountDebugLog', () => {
  // Each row holds the tag, the data and the exact arguments the sink should get. An address given
  // as a record is passed on as it is, since only texts and numbers are trimmed and cut. The tag
  // 42 arrives as the text '42', and data that is not a record leaves just the unknown address.
  it.each([
    ['cuts the tag to 400 and the email to 320', 'x'.repeat(500), { email: 'e'.repeat(400), err: 'boom' }, ['x'.repeat(400), { email: 'e'.repeat(320), err: 'boom' }]],
    ['makes a blank email "(unknown)"', 'tag', { email: '   ' }, ['tag', { email: '(unknown)' }]],
    ['names a missing tag and fills a missing email', undefined, { step: 2 }, ['add_account_debug', { email: '(unknown)', step: 2 }]],
    ['gives a non-record {email: "(unknown)"}', 42, 'text', ['42', { email: '(unknown)' }]],
    ['keeps a record email and drops secrets', 'tag', { email: { id: 1 }, password: 'pw', token: 't' }, ['tag', { email: { id: 1 } }]],
  ] as const)('%s', (_case, tag, data, expected) => {
    const sink = vi.fn();
    addAccountDebugLog(tag, data, sink);
    // Comparing the whole call list also proves that the sink was called exactly once.
    expect(sink.mock.calls).toEqual([expected]);
  });

  it('does nothing without a sink and swallows what the sink throws', () => {
    expect(() => addAccountDebugLog('t', {}, undefined)).not.toThrow();
    expect(() =>
      addAccountDebugLog('t', {}, () => {
        // Stands for a failing host log: the error must stop inside the logger, so that logging
        // cannot break a sign-in.
        throw new Error('sink down');
      }),
    ).not.toThrow();
  });
});
