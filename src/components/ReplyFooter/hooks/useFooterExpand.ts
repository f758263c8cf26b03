// Expanding the footer into the full composer, or handing it to a reply option: the footer's
// text, files and options go along, the press is reported, and the footer empties a moment later.
import { useCallback, useEffect, useRef } from 'react';
import { sendAnalyticsEvent } from '../../../utils/appServices';
import { stripMention } from '../mentions';
import type { ReplyOptionAction } from './useReplyOptions';

export const FOOTER_CLEAR_DELAY_MS = 100;

export type ExpandFile = { [field: string]: unknown };

export type ExpandOptions = {
  advancedOptions: { readReceipt: boolean; importance: 'normal' | 'high' };
  includeSignature: boolean;
  locked: boolean;
  fromReplyBar: true;
  source: unknown;
  isOrbinAIModeActive: boolean;
};

export type UseFooterExpandInput = {
  getText(): string;
  selectedFiles: readonly ExpandFile[];
  isOrbinAIModeActive: boolean;
  readReceipt: boolean;
  highImportance: boolean;
  includeSignature: boolean;
  locked: boolean;
  source: unknown;
  /** Opens the full composer as a reply to all. */
  openComposer(request: { text: string; files: ExpandFile[]; options: ExpandOptions; replyBarAction: 'expand'; mode: 'replyAll' }): void;
  onExpand?: () => void;
  /** Empties the footer: the pending-draft context or the persisted text and mention, the mention, the selection, the input height and the focus flag. */
  clearFooter(): void;
  schedule?: { setTimeout(fn: () => void, ms: number): unknown; requestAnimationFrame(fn: () => void): unknown };
};

/**
 * Takes only the fields it needs, so the options can be built without the callbacks.
 * `highImportance` becomes 'high' or 'normal'.
 */
export function buildExpandOptions(input: Pick<UseFooterExpandInput, 'readReceipt' | 'highImportance' | 'includeSignature' | 'locked' | 'source' | 'isOrbinAIModeActive'>): ExpandOptions {
  return {
    advancedOptions: { readReceipt: input.readReceipt, importance: input.highImportance ? 'high' : 'normal' },
    includeSignature: input.includeSignature,
    locked: input.locked,
    fromReplyBar: true,
    source: input.source,
    isOrbinAIModeActive: input.isOrbinAIModeActive,
  };
}

const defaultSchedule = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  // Where animation frames do not exist, a 16 ms timeout, about one frame at 60 Hz, takes their
  // place.
  requestAnimationFrame: (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)),
};

export function useFooterExpand(input: UseFooterExpandInput) {
  const ref = useRef(input);
  // Refreshed on each render, which lets `handleExpand` keep one identity and still see the
  // current text, files and flags.
  ref.current = input;
  const timers = useRef<unknown[]>([]);
  // Unmounting during the delay cancels the pending timers. The array is only pushed to and not
  // replaced, so the cleanup also finds timers added after mounting; clearing one that has already
  // fired does nothing.
  useEffect(() => () => timers.current.forEach((t) => clearTimeout(t as ReturnType<typeof setTimeout>)), []);

  const handleExpand = useCallback((choice?: ReplyOptionAction | null, givenText?: string): string => {
    // One snapshot serves the whole press, so the text, files and options sent and the values
    // reported agree.
    const current = ref.current;
    // Given text wins even when it is empty; the footer's own text is read only if no string was
    // passed.
    const raw = typeof givenText === 'string' ? givenText : current.getText();
    const text = current.isOrbinAIModeActive ? stripMention(raw, 'OrbinAI') : raw;
    // The files are copied before the two fields are set, so the objects in the footer's selection
    // stay unchanged.
    const files = current.selectedFiles.map((file) => ({ ...file, disposition: 'attachment', downloadState: 'draft' }));
    const options = buildExpandOptions(current);
    let action = 'expand';
    // A reply option returns the name of its action, which is then reported and returned; plain
    // expanding uses 'expand'. If either call throws, nothing is reported or cleared and the
    // footer keeps its content.
    if (choice) action = choice({ text, files, options });
    else current.openComposer({ text, files, options, replyBarAction: 'expand', mode: 'replyAll' });
    // Text made only of white space is reported as no text.
    sendAnalyticsEvent(choice ? 'ReplyBarReplyOptionSelected' : 'ReplyBarExpand', {
      functional_area: 106,
      source: current.source,
      num_attachments: files.length,
      has_text: text.trim() !== '',
      read_receipt: options.advancedOptions.readReceipt,
      importance: options.advancedOptions.importance,
      action,
      has_attachments: files.length > 0,
    });
    current.onExpand?.();
    const schedule = current.schedule ?? defaultSchedule;
    // Clearing waits for the delay and then one more frame. It goes through `ref.current`, not the
    // snapshot, so it uses the `clearFooter` of the latest render at that moment.
    timers.current.push(schedule.setTimeout(() => void schedule.requestAnimationFrame(() => ref.current.clearFooter()), FOOTER_CLEAR_DELAY_MS));
    return action;
  }, []);

  // Passes on the option alone, so an extra argument from a press handler cannot be taken for
  // `givenText`.
  const onReplyOptionPress = useCallback((option: ReplyOptionAction) => handleExpand(option), [handleExpand]);
  return { handleExpand, onReplyOptionPress };
}
