// The number screen's two calls: asking the host for this device's Tidewell number, and
// verifying a number another device shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAccountAPI } from '../context/accountApi';
import { useAppDispatch } from '../context/storeHooks';
import { setTidewellData } from '../../../redux/accountFormSlice';
import {
  isTidewellVerifySuccess,
  tidewellLog,
  tidewellRecordOf,
  trackTidewellError,
  trackTidewellGenerateFailed,
  trackTidewellGenerateStart,
  trackTidewellGenerateSuccess,
  trackTidewellStart,
  trackTidewellVerifyCodeEntered,
  trackTidewellVerifyCodeFailed,
  trackTidewellVerifyCodeSuccess,
  type TidewellStatus,
} from './tidewell';

export type TidewellVerifyStatus = 'loading' | 'success' | 'error' | undefined;

export const TIDEWELL_VERIFY_DELAY_MS = 500;
export const TIDEWELL_DIGIT_COUNT = 6;

export type TidewellNumberOptions = {
  username?: string;
  status?: TidewellStatus | null;
  logAddress: string;
  digitCount?: number;
  /** Called 500 ms after a successful verification, with the entered number. */
  onVerified(code: string): void;
};

const isThenable = (value: unknown): value is PromiseLike<unknown> => value != null && typeof (value as PromiseLike<unknown>).then === 'function';

export function useTidewellNumber({ username, status, logAddress, digitCount = TIDEWELL_DIGIT_COUNT, onVerified }: TidewellNumberOptions) {
  const api = useAccountAPI();
  const dispatch = useAppDispatch();
  const [digits, setDigits] = useState<string[]>([]);
  const [requesting, setRequesting] = useState(false);
  const [verifyStatus, setVerifyStatus] = useState<TidewellVerifyStatus>(undefined);
  const inFlight = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const verified = useRef(onVerified);
  verified.current = onVerified;
  const send = useCallback((record: { event: string; data: Record<string, unknown> }) => api.sendAnalytics(record), [api]);
  const log = useCallback((tag: string, fields?: Record<string, unknown>) => tidewellLog(tag, logAddress, fields, api.debugLog), [api, logAddress]);

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const requestCode = useCallback(
    async (syncCreds?: boolean) => {
      const name = username || status?.username || '';
      log('tidewell.number.requestCode.start', { hasUsername: name !== '' });
      inFlight.current += 1;
      setRequesting(true);
      const source = { source: 'number_screen' };
      trackTidewellGenerateStart(send, source);
      try {
        const pending = api.requestSyncCode?.(syncCreds ? { username: name, syncCreds: true } : { username: name });
        if (pending === undefined || pending === null) {
          log('tidewell.number.requestCode.noPromise');
          trackTidewellGenerateFailed(send, { ...source, reason: 'no_promise' });
          return;
        }
        const answer = (isThenable(pending) ? await pending : pending) as { code?: unknown } | null;
        const code = answer?.code;
        if (typeof code === 'string' || Array.isArray(code)) {
          setDigits(typeof code === 'string' ? Array.from(code) : code.map(String));
          log('tidewell.number.requestCode.success', { codeLength: Array.isArray(code) ? code.length : 0 });
          trackTidewellGenerateSuccess(send, source);
        } else {
          log('tidewell.number.requestCode.noCode');
          trackTidewellGenerateFailed(send, { ...source, reason: 'no_code' });
        }
      } catch (error) {
        log('tidewell.number.requestCode.exception', { err: error instanceof Error ? error.message : String(error) });
        trackTidewellGenerateFailed(send, { ...source, reason: 'exception' });
      } finally {
        inFlight.current -= 1;
        if (inFlight.current === 0) setRequesting(false);
      }
    },
    [api, log, send, status, username],
  );

  const verify = useCallback(
    async (code: unknown) => {
      if (typeof code !== 'string' || code === '') {
        log('tidewell.number.verify.invalidInput');
        setVerifyStatus('error');
        trackTidewellVerifyCodeFailed(send, { reason: 'invalid_code' });
        trackTidewellError(send, { source: 'verify_code', reason: 'invalid_code' });
        return;
      }
      const lengths = { code_length: code.length, digit_count: digitCount };
      log('tidewell.number.verify.start', lengths);
      trackTidewellStart(send, lengths);
      trackTidewellVerifyCodeEntered(send);
      setVerifyStatus('loading');
      try {
        if (!api.verifySyncCode) throw new Error('verifySyncCode is not available');
        const reply = await api.verifySyncCode({ username: status?.username ?? '', code });
        if (isTidewellVerifySuccess(reply)) {
          log('tidewell.number.verify.success', { hasBody: reply.body != null, hasUsername: reply.username != null && reply.username !== '', hasCodeField: reply.code != null && reply.code !== '' });
          const record = tidewellRecordOf(reply);
          if (record) dispatch(setTidewellData(record));
          setVerifyStatus('success');
          trackTidewellVerifyCodeSuccess(send);
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            timer.current = null;
            verified.current(code);
          }, TIDEWELL_VERIFY_DELAY_MS);
          return;
        }
        const shown = reply !== null && typeof reply === 'object' ? (reply as { status?: unknown }).status : undefined;
        log('tidewell.number.verify.non200', { status: shown });
        setVerifyStatus('error');
        trackTidewellVerifyCodeFailed(send, { reason: 'non_200' });
        const error: Record<string, unknown> = { source: 'verify_code', reason: 'non_200' };
        if (reply !== undefined && reply !== null) error.raw_error = shown === undefined ? String(reply) : { status: shown };
        trackTidewellError(send, error);
      } catch (failure) {
        const text = failure instanceof Error ? failure.message : failure === undefined ? undefined : String(failure);
        log('tidewell.number.verify.exception', { error: text });
        setVerifyStatus('error');
        trackTidewellVerifyCodeFailed(send, { reason: 'exception' });
        trackTidewellError(send, text === undefined ? { source: 'verify_code', reason: 'exception' } : { source: 'verify_code', reason: 'exception', error: text });
      }
    },
    [api, digitCount, dispatch, log, send, status],
  );

  return { digits, requesting, verifyStatus, requestCode, verify };
}
