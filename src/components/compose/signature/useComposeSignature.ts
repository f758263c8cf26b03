// The compose body's signature: placed into the initial content, and swapped in an open body
// when the chosen signature changes (phone platforms; the desktop writes its own body).
import { useEffect, useRef, useState } from 'react';
import { isAndroid, isIOS } from '../../../utils/platform';
import { placeSignature, putIntoSignatureBlock, signatureAsHtml } from './signatureBlock';
import { getSignatureFromGlobalState, type SignatureAnswer, type SignatureRequest } from './signatureState';

export const SWAP_READ_ATTEMPTS = 3;
export const SWAP_READ_RETRY_MS = 400;

export type ComposeSignatureOptions = SignatureRequest & {
  command?: string;
  initialContent?: string;
  getContentHtml?: () => Promise<string | null | undefined> | string | null | undefined;
  setContentHTML?: (html: string) => unknown;
  signature?: string | null;
  /** Whether the swap on change runs here (default: phone platforms). */
  isPhonePlatform?: () => boolean;
  /** The signature answer for the request (default: from the app's store). */
  readSignature?: (request: SignatureRequest) => SignatureAnswer;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The body, read up to `SWAP_READ_ATTEMPTS` times; a failed or empty read is a miss; "" after the last. */
export async function readBodyForSwap(read: () => Promise<string | null | undefined> | string | null | undefined): Promise<string> {
  for (let attempt = 1; attempt <= SWAP_READ_ATTEMPTS; attempt++) {
    try {
      const body = await read();
      if (typeof body === 'string' && body !== '') return body;
    } catch {
      // a miss
    }
    if (attempt < SWAP_READ_ATTEMPTS) await wait(SWAP_READ_RETRY_MS);
  }
  return '';
}

/**
 * The body with the new signature: into the block; when that changed nothing and the old
 * signature is known, the old text replaced by the new. Null when the body stays as it was.
 */
export function swapSignature(body: string, next: string, previous: string | null | undefined): string | null {
  const nextHtml = signatureAsHtml(next);
  let changed = putIntoSignatureBlock(body, nextHtml);
  if (changed === body && previous) changed = body.split(signatureAsHtml(previous)).join(nextHtml);
  return changed === body ? null : changed;
}

export function useComposeSignature(options: ComposeSignatureOptions): { parsedInitialContent: string; isProcessingInitialContent: boolean } {
  const { initialContent, messageId, convId, isUndoSend, selectedUserId, forceSignatureValue, signature } = options;
  const [parsed, setParsed] = useState<{ source: string | undefined; html: string } | null>(null);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const current = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    const read = optionsRef.current.readSignature ?? getSignatureFromGlobalState;
    const answer = read({ selectedUserId, messageId, convId, isUndoSend, forceSignatureValue });
    // a later change of the chosen signature is the swap's, never a new initial content
    const given = optionsRef.current.signature;
    const chosen = typeof given === 'string' ? given : answer.signature;
    const body = initialContent ?? '';
    const html = answer.shouldShow && chosen ? placeSignature(body, signatureAsHtml(chosen)) : body;
    setParsed({ source: initialContent, html });
  }, [initialContent, messageId, convId, isUndoSend, selectedUserId, forceSignatureValue]);

  useEffect(() => {
    if (signature === null || signature === undefined) return;
    const previous = current.current;
    if (previous === signature) return;
    const { getContentHtml, setContentHTML, isPhonePlatform = () => isIOS() || isAndroid() } = optionsRef.current;
    // the first value is placed with the initial content; the desktop writes its own body
    if (previous === undefined || !isPhonePlatform() || !getContentHtml) {
      current.current = signature;
      return;
    }
    let cancelled = false;
    void (async () => {
      const body = await readBodyForSwap(getContentHtml);
      // with no body read, the old signature stays the current one
      if (cancelled || body === '') return;
      current.current = signature;
      const swapped = swapSignature(body, signature, previous);
      if (swapped !== null) setContentHTML?.(swapped);
    })();
    return () => {
      cancelled = true;
    };
  }, [signature]);

  const ready = parsed !== null && parsed.source === initialContent;
  return { parsedInitialContent: ready ? parsed.html : (initialContent ?? ''), isProcessingInitialContent: !ready };
}
