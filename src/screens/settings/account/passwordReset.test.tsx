/*
 * Walks the password reset flow through its three steps with a mocked service, then checks the
 * real mail service adapter against a fake `UserReg` global. In the flow, the token answered to
 * the code is handed on with the new password, and a failed step stays in place with an error
 * line. In the adapter, replies and thrown errors of the registration agent are turned into the
 * outcomes the flow understands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { deleteGlobal, writeGlobal } from '../../../pageContext/slot';
import { CONFIRM_CODE, RESET_PASSWORD, SEND_CODE, PasswordResetFlow, mailServicePasswordReset, passwordMeetsRules, type PasswordResetService, type ResetOutcome } from './PasswordResetFlow';

// The adapter tests put the agent in this global; the last test needs it gone to see
// `unavailable`.
afterEach(() => deleteGlobal('UserReg'));

const ok = (token?: string): Promise<ResetOutcome> => Promise.resolve(token ? { ok: true, token } : { ok: true });
/**
 * Builds new mocks on each call, so call counts start at zero in each test. `over` is spread last
 * and replaces single calls.
 */
const service = (over: Partial<PasswordResetService> = {}) => ({ sendCode: vi.fn(() => ok()), confirmCode: vi.fn(() => ok('tok-1')), resetPassword: vi.fn(() => ok()), ...over });
/**
 * Maps the visible title back to the step constant; a title not listed here gives `undefined` and
 * fails the comparison.
 */
const TITLES: Record<string, string> = { 'Send a code': SEND_CODE, 'Enter the code': CONFIRM_CODE, 'Choose a new password': RESET_PASSWORD };
const step = () => TITLES[screen.getByTestId('password-reset-step-title').textContent ?? ''];
/**
 * The async `act` lets the service promise settle and the next step render before the test goes
 * on.
 */
const press = async (id: string) => {
  await act(async () => void fireEvent.click(screen.getByTestId(id)));
};
const fill = (id: string, value: string) => act(() => void fireEvent.change(screen.getByTestId(id), { target: { value } }));
const errorLine = () => screen.queryByTestId('password-reset-error')?.textContent ?? null;

describe('the password reset flow', () => {
  it('sends a code, confirms it and sets the new password, each step with what the one before answered', async () => {
    const calls = service();
    const onBack = vi.fn();
    renderWithProviders(<PasswordResetFlow address="ada@mail.example" onBack={onBack} service={calls} />);
    expect(step()).toBe(SEND_CODE);
    await press('password-reset-send');
    expect(calls.sendCode).toHaveBeenCalledWith('ada@mail.example');
    expect(step()).toBe(CONFIRM_CODE);
    // The code field is still empty, so the flow answers by itself and the service is not called.
    await press('password-reset-confirm');
    expect(errorLine()).toBe('Enter the code first.');
    expect(calls.confirmCode).not.toHaveBeenCalled();
    // The spaces around the code are there to show that it is trimmed: the service gets '482913'.
    fill('password-reset-code', ' 482913 ');
    await press('password-reset-confirm');
    expect(calls.confirmCode).toHaveBeenCalledWith('ada@mail.example', '482913');
    expect(step()).toBe(RESET_PASSWORD);
    expect(errorLine()).toBeNull();
    fill('password-reset-password', 'Harbour42');
    await press('password-reset-save');
    // The second argument is the token from `confirmCode`, not the typed code.
    expect(calls.resetPassword).toHaveBeenCalledWith('ada@mail.example', 'tok-1', 'Harbour42');
    expect(screen.getByTestId('password-reset-done')).toBeTruthy();
    await press('password-reset-close');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a service that answers the code without a token gets the code back with the new password', async () => {
    const calls = service({ confirmCode: vi.fn(() => ok()) });
    renderWithProviders(<PasswordResetFlow address="ada@mail.example" onBack={() => {}} service={calls} />);
    await press('password-reset-send');
    fill('password-reset-code', '111222');
    await press('password-reset-confirm');
    fill('password-reset-password', 'Harbour42');
    await press('password-reset-save');
    // With no token in the answer, the typed code takes its place as the second argument.
    expect(calls.resetPassword).toHaveBeenCalledWith('ada@mail.example', '111222', 'Harbour42');
  });

  it.each([
    ['the service out of reach', 'unavailable', 'The mail service cannot be reached from this app.'],
    ['a mailbox the service refuses', 'rejected', 'This mailbox cannot reset its password here.'],
    ['a failed call', 'failed', 'Something went wrong. Please try again.'],
  ] as const)('%s keeps the first step and says so', async (_case, error, text) => {
    renderWithProviders(<PasswordResetFlow address="ada@mail.example" onBack={() => {}} service={service({ sendCode: vi.fn(() => Promise.resolve({ ok: false as const, error })) })} />);
    await press('password-reset-send');
    expect(step()).toBe(SEND_CODE);
    expect(errorLine()).toBe(text);
  });

  it('a wrong code stays on the code step; a password short of the rules is not sent', async () => {
    // The first confirmation is refused and later ones succeed, so the same code can be pressed
    // twice with different results.
    const calls = service({ confirmCode: vi.fn().mockResolvedValueOnce({ ok: false, error: 'rejected' }).mockResolvedValue({ ok: true, token: 't' }) });
    renderWithProviders(<PasswordResetFlow address="ada@mail.example" onBack={() => {}} service={calls} />);
    await press('password-reset-send');
    fill('password-reset-code', '000000');
    await press('password-reset-confirm');
    expect(step()).toBe(CONFIRM_CODE);
    expect(errorLine()).toBe('The code is not right or has expired.');
    // Nothing is typed again: the code stays in the field after a refusal, or this press would
    // stop at the empty code check.
    await press('password-reset-confirm');
    expect(step()).toBe(RESET_PASSWORD);
    // Has a digit but no capital letter, so below the digit rule shows a tick while the cases rule
    // keeps its bullet.
    fill('password-reset-password', 'harbour42');
    await press('password-reset-save');
    expect(calls.resetPassword).not.toHaveBeenCalled();
    expect(errorLine()).toBe('The password does not meet the requirements.');
    expect(screen.getByTestId('password-rule-password_rule_cases').textContent).toMatch(/^• /);
    expect(screen.getByTestId('password-rule-password_rule_digit').textContent).toMatch(/^✓ /);
  });

  it('the new password is hidden until shown', async () => {
    renderWithProviders(<PasswordResetFlow address="ada@mail.example" onBack={() => {}} service={service()} />);
    await press('password-reset-send');
    fill('password-reset-code', '1');
    await press('password-reset-confirm');
    expect(screen.getByTestId('password-reset-password').getAttribute('type')).toBe('password');
    await press('password-reset-show');
    expect(screen.getByTestId('password-reset-password').getAttribute('type')).not.toBe('password');
  });

  // Most refused entries break one rule: 'Harb42' has both cases and a digit but is too short,
  // 'Harbourxx' lacks a digit, and ' Harbour42' differs from the accepted one by its leading
  // space. In 'Ärger1234ü' the sole capital is 'Ä', so capitals outside A to Z count too.
  it.each([
    ['Harbour42', true],
    ['Harb42', false],
    ['harbour42', false],
    ['HARBOUR42', false],
    ['Harbourxx', false],
    [' Harbour42', false],
    ['Ärger1234ü', true],
  ])('the rules take %j: %s', (password, met) => {
    expect(passwordMeetsRules(password)).toBe(met);
  });
});

describe('the mail service behind the flow', () => {
  // The answers are functions so that a rejected promise is first created when the agent is
  // called, where the adapter can handle it. A thrown reply with status 400 becomes `rejected`;
  // status 503, or an error with no status at all, becomes `failed`.
  it.each([
    ['an answer with a token', () => Promise.resolve({ status: 200, data: { token: 'r-1' } }), { ok: true, token: 'r-1' }],
    ['an answer without one', () => Promise.resolve({ status: 204 }), { ok: true }],
    ['a refusal, thrown as its reply', () => Promise.reject({ status: 400, statusText: 'Bad Request', data: { error: 'wrong code' } }), { ok: false, error: 'rejected' }],
    ['a server failure, thrown as its reply', () => Promise.reject({ status: 503, statusText: 'Unavailable' }), { ok: false, error: 'failed' }],
    ['a call that fails without an answer', () => Promise.reject(new Error('offline')), { ok: false, error: 'failed' }],
  ])('%s', async (_case, answer, outcome) => {
    const mailboxConfirmCodeToResetPassword = vi.fn(answer);
    // Written after the adapter module was loaded, so this passes because the adapter looks the
    // agent up when it is called.
    writeGlobal('UserReg', { mailboxConfirmCodeToResetPassword });
    expect(await mailServicePasswordReset.confirmCode('ada@mail.example', '42')).toEqual(outcome);
    // The adapter turns its two positional arguments into the named fields the agent takes.
    expect(mailboxConfirmCodeToResetPassword).toHaveBeenCalledWith({ username: 'ada@mail.example', code: '42' });
  });

  it('without the registration agent the service is out of reach', async () => {
    expect(await mailServicePasswordReset.sendCode('ada@mail.example')).toEqual({ ok: false, error: 'unavailable' });
  });
});
