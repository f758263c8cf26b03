// The reply toolbar's analytics payload and the compose options shown as active icons.
export type ToolbarPayloadInput = { source?: unknown; showAButton?: boolean; replyBar?: unknown; email?: unknown };

export function buildToolbarPayload({ source, showAButton, replyBar, email }: ToolbarPayloadInput): Record<string, unknown> {
  // With `showAButton` true the `functional_area` key is absent altogether, not present with an
  // undefined value. The other three keys are present even when their values are undefined.
  return { source, ...(showAButton ? {} : { functional_area: 106 }), reply_bar: replyBar, email };
}

export type ComposeIconKey = 'readReceipt' | 'importance' | 'plainTextCompose';

/**
 * The `Record` type makes a new `ComposeIconKey` fail to compile until it has a test ID here.
 */
export const COMPOSE_ICON_TEST_IDS: Readonly<Record<ComposeIconKey, string>> = Object.freeze({
  readReceipt: 'modern-footer-read-receipt-button',
  importance: 'modern-footer-importance-button',
  plainTextCompose: 'modern-footer-plain-text-button',
});

/**
 * Keys come out in this fixed order whatever the order of the options. Importance counts only as
 * the exact string 'high': { importance: 'low', plainTextCompose: true } gives
 * ['plainTextCompose'].
 */
export function getActiveComposeIconKeys(options: { readReceipt?: unknown; importance?: unknown; plainTextCompose?: unknown }): ComposeIconKey[] {
  const keys: ComposeIconKey[] = [];
  if (options.readReceipt) keys.push('readReceipt');
  if (options.importance === 'high') keys.push('importance');
  if (options.plainTextCompose) keys.push('plainTextCompose');
  return keys;
}
