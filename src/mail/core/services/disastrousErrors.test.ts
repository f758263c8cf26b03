import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { CONST_EVENTS } from '../../floor/log/analytics';
import {
  associateSocketWithAccount,
  catchSocketExceptions,
  catchSocketExceptionsAsync,
  clearCurrentAccountOp,
  handleDisastrousError,
  setCurrentAccountOp,
} from './disastrousErrors';

afterEach(() => vi.unstubAllGlobals());

function account() {
  return { id: '7', accountDef: { id: '7', name: 'me@x.com' }, host: { sendAnalytics: vi.fn() } };
}

describe('disastrous-error recovery', () => {
  it('catchSocketExceptions closes the socket and completes the op with "disastrous-error"', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const acct = account();
    const socket = { close: vi.fn() };
    const callback = vi.fn();
    associateSocketWithAccount(socket, acct);
    setCurrentAccountOp(acct, { kind: 'sync' }, callback);
    const boom = new Error('parser exploded');
    expect(
      catchSocketExceptions(socket, () => {
        throw boom;
      }),
    ).toBeUndefined();
    expect(socket.close).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith('disastrous-error');
    expect(acct.host.sendAnalytics).toHaveBeenCalledWith({
      event: CONST_EVENTS.EVENT_DISASTER_RECOVERY,
      error: boom,
      account: '7',
      email: 'me@x.com',
    });
    expect(logger.error.mock.calls[0]![0]).toBe('*** Disastrous Error for email accountId 7-- attempting to recover...');
    expect(logger.error.mock.calls[1]![0]).toBe(boom);
    expect(logger.warn).toHaveBeenCalledWith('Force-completing in-progress op:', { kind: 'sync' });
  });

  it('gives the result when nothing throws', () => {
    expect(catchSocketExceptions({ close: vi.fn() }, () => 5)).toBe(5);
  });

  it('a failing close is logged and the recovery goes on', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const socket = {
      close: () => {
        throw new Error('already closed');
      },
    };
    catchSocketExceptions(socket, () => {
      throw new Error('x');
    });
    expect(logger.error).toHaveBeenCalledWith('Error attempting to close socket:', expect.any(Error));
    expect(logger.warn).toHaveBeenCalledWith('No account associated with this error; nothing to abort.');
  });

  it('an account without a running op, and a cleared op, only warn', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const acct = account();
    const callback = vi.fn();
    setCurrentAccountOp(acct, 'op', callback);
    clearCurrentAccountOp(acct);
    handleDisastrousError(new Error('x'), acct);
    expect(callback).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalledWith('No job operation was currently running.');
  });

  it('a failing analytics send is ignored', () => {
    stubPage({ logger: fakeLogger() });
    const acct = account();
    acct.host.sendAnalytics.mockImplementation(() => {
      throw new Error('offline');
    });
    expect(() => handleDisastrousError(new Error('x'), acct)).not.toThrow();
  });

  it('the asynchronous form recovers and then throws the exception on', async () => {
    stubPage({ logger: fakeLogger() });
    const acct = account();
    const socket = { close: vi.fn() };
    const callback = vi.fn();
    associateSocketWithAccount(socket, acct);
    setCurrentAccountOp(acct, 'op', callback);
    await expect(catchSocketExceptionsAsync(socket, async () => Promise.reject(new Error('late')))).rejects.toThrow('late');
    expect(socket.close).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith('disastrous-error');
    await expect(catchSocketExceptionsAsync(socket, async () => 3)).resolves.toBe(3);
  });
});
