// The signature a reply carries: the user's choice over the account's rule.
import { shouldIncludeSignature } from '../compose/signature/signatureRules';

export type SignatureChoice = 'default' | 'full' | 'short' | 'none';
export type SignatureVariant = 'full' | 'short' | 'none';
/**
 * 'full' means that the account's rule allowed a signature and the ordinary order applied; the
 * variant beside it can still be 'short' when no full one exists.
 */
export type SignatureReason = 'footer-only' | 'no-signature' | 'chosen' | 'short-on-replies' | 'full' | 'account-rule';

export type SignatureDecision = { variant: SignatureVariant; html: string; reason: SignatureReason; chosen: boolean };

/**
 * The contents and settings are `unknown` because they are checked at run time: a signature or
 * footer that is not a string counts as empty.
 */
export type SignatureDecisionInput = {
  choice?: unknown;
  includeSignature?: unknown;
  shouldShow?: boolean;
  shortOnReplies?: boolean;
  messageId?: string | null;
  messageCount?: number;
  signature?: unknown;
  signatureCompact?: unknown;
  footer?: unknown;
};

const CHOICES: readonly string[] = ['default', 'full', 'short', 'none'];

/**
 * False is tested first because it would otherwise fail the string check and end up as 'default',
 * which can bring a signature back.
 */
export function toSignatureChoice(value: unknown): SignatureChoice {
  if (value === false) return 'none';
  return typeof value === 'string' && CHOICES.includes(value) ? (value as SignatureChoice) : 'default';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first matching step decides. */
export function decideSignature(input: SignatureDecisionInput): SignatureDecision {
  const choice = toSignatureChoice(input.choice);
  const full = text(input.signature);
  const short = text(input.signatureCompact);
  const footer = text(input.footer);
  // Past this block at least one of `full` and `short` is filled, and the fallbacks below rely on
  // it: when the wanted one is empty, the other is not.
  if (!full && !short) {
    // The footer stands in only when there is no signature at all, and reports itself as the
    // 'full' variant. A choice of 'none' suppresses it too.
    if (footer && choice !== 'none') return { variant: 'full', html: footer, reason: 'footer-only', chosen: choice === 'full' };
    return { variant: 'none', html: '', reason: 'no-signature', chosen: choice === 'none' };
  }
  // The explicit choices return before the account's rule is asked, so 'full' gives a signature
  // even where the rule would refuse one.
  if (choice === 'none') return { variant: 'none', html: '', reason: 'chosen', chosen: true };
  if (choice === 'short') return short ? { variant: 'short', html: short, reason: 'chosen', chosen: true } : { variant: 'full', html: full, reason: 'chosen', chosen: true };
  if (choice === 'full') return full ? { variant: 'full', html: full, reason: 'chosen', chosen: true } : { variant: 'short', html: short, reason: 'chosen', chosen: true };
  // Only a missing rule becomes 'always'; other values, including unknown ones, go to
  // `shouldIncludeSignature` as they are.
  const rule = input.includeSignature === undefined || input.includeSignature === null ? 'always' : input.includeSignature;
  if (shouldIncludeSignature(rule, input.messageId ?? '', input.messageCount ?? 1)) {
    // A message id marks a reply. Without a compact signature the step is skipped, and the full
    // one is used under the reason 'full'.
    if (input.messageId && input.shortOnReplies && short) return { variant: 'short', html: short, reason: 'short-on-replies', chosen: false };
    return full ? { variant: 'full', html: full, reason: 'full', chosen: false } : { variant: 'short', html: short, reason: 'full', chosen: false };
  }
  return { variant: 'none', html: '', reason: 'account-rule', chosen: false };
}

export type SignatureOption = { choice: SignatureChoice; isDefault: boolean };

/** "default" first, then the variants that exist, then "none"; each marked when "default" would give it. */
export function signatureOptions(input: Omit<SignatureDecisionInput, 'choice'>): SignatureOption[] {
  // `choice` is set after the spread, so one that slips in with `input` cannot change what the
  // default gives.
  const byDefault = decideSignature({ ...input, choice: 'default' }).variant;
  // This entry is marked by definition, so the list has two marked entries when the default's
  // variant is also listed. With only a footer the default is 'full', which has no entry here, and
  // 'default' is then the only one marked.
  const options: SignatureOption[] = [{ choice: 'default', isDefault: true }];
  if (text(input.signature)) options.push({ choice: 'full', isDefault: byDefault === 'full' });
  if (text(input.signatureCompact)) options.push({ choice: 'short', isDefault: byDefault === 'short' });
  options.push({ choice: 'none', isDefault: byDefault === 'none' });
  return options;
}
