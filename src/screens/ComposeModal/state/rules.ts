// Small rules of the compose modal: one pending call shared, the assistant's unlock rule, the
// toolbar choice, and whether a close must ask about the draft.
import { areFilesEqual, htmlToText, normalizeHtmlForComparison, type ComparableFile } from '../../../components/compose/body';

/** While a call of `fn` is pending, further calls get that same promise; it is forgotten once settled. */
export function shareInFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let pending: Promise<R> | null = null;
  return (...args: A) => {
    if (pending) return pending;
    const current = Promise.resolve().then(() => fn(...args));
    pending = current;
    const forget = () => {
      if (pending === current) pending = null;
    };
    current.then(forget, forget);
    return current;
  };
}

export function shouldCancelOrbinOnUnlock({ nextLocked, orbinMentionEnabled, orbinModeActive }: { nextLocked: boolean; orbinMentionEnabled: boolean; orbinModeActive: boolean }): boolean {
  return !nextLocked && orbinMentionEnabled && orbinModeActive;
}

/** Set from the developer console to force the modern toolbar. */
export const FORCE_MODERN_TOOLBAR_KEY = 'forceModernComposeToolbar';

const forcedModernToolbar = (): boolean => {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(FORCE_MODERN_TOOLBAR_KEY) === 'true';
  } catch {
    return false;
  }
};

export function showModernComposeToolbar({ replyBarEnabled, showOrbinAiMentionTooltip, showMicrophoneTutorialTooltip }: { replyBarEnabled: boolean; showOrbinAiMentionTooltip: boolean; showMicrophoneTutorialTooltip: boolean }): boolean {
  return replyBarEnabled || showOrbinAiMentionTooltip || showMicrophoneTutorialTooltip || forcedModernToolbar();
}

export type ClosePromptInput = {
  html: string;
  recipientsChanged: boolean;
  subject: string | null | undefined;
  initialSubject: string | null | undefined;
  files: readonly ComparableFile[];
  initialFiles: readonly ComparableFile[];
  /** The body the modal opened with; undefined while none is known. */
  initialHtml: string | undefined;
};

export type CloseFacts = {
  recipientsChg: boolean;
  subjChg: boolean;
  filesChg: boolean;
  initialHtmlReady: boolean;
  normHtmlEqual: boolean | 'n/a';
  normLens: string;
  ask: boolean;
};

/**
 * Whether a close asks about the draft: recipients, subject or files changed, the normalised
 * body differs from the one the modal opened with, or a new body carries text.
 */
export function closeFacts(input: ClosePromptInput): CloseFacts {
  // blanks alone are no subject
  const subjChg = (input.subject ?? '').trim() !== (input.initialSubject ?? '').trim();
  const filesChg = !areFilesEqual(input.files, input.initialFiles);
  const initialHtmlReady = typeof input.initialHtml === 'string';
  let normHtmlEqual: boolean | 'n/a' = 'n/a';
  let normLens = 'n/a';
  if (initialHtmlReady) {
    const current = normalizeHtmlForComparison(input.html);
    const initial = normalizeHtmlForComparison(input.initialHtml);
    normHtmlEqual = current === initial;
    normLens = current.length + '/' + initial.length;
  }
  const bodyChanged = normHtmlEqual === false || (!initialHtmlReady && htmlToText(input.html).replace(/\u00a0/g, ' ').trim() !== '');
  return { recipientsChg: input.recipientsChanged, subjChg, filesChg, initialHtmlReady, normHtmlEqual, normLens, ask: input.recipientsChanged || subjChg || filesChg || bodyChanged };
}

/** The modal's title: the subject as typed (blanks collapsed), else the fallback. */
export function composeTitle(subject: string | null | undefined, fallback: string): string {
  const shown = (subject ?? '').replace(/\s+/g, ' ').trim();
  return shown === '' ? fallback : shown;
}
