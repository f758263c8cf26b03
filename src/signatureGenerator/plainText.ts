// The plain-text twin of the HTML signature.
import { CONFIDENTIALITY_LINE, ENVIRONMENT_LINE, type SignatureRenderContext } from './templates/blocks';
import { normaliseUrl, prettyUrl } from './templates/html';

/**
 * Empty parts are dropped before joining, so a missing value leaves no stray separator: "Ann" and
 * "" give "Ann", not "Ann, ".
 */
const joined = (parts: string[], sep: string): string => parts.map((p) => (p ?? '').trim()).filter(Boolean).join(sep);

export function toPlainText(c: SignatureRenderContext): string {
  const { identity, cta, legal } = c.doc;
  const lines: string[] = [];
  // Content that is empty adds no line, which is why blank lines have to come from gap.
  const add = (...more: string[]) => lines.push(...more.filter((line) => line !== ''));
  // a separator; empty content lines are skipped, separators are not
  const gap = () => lines.push('');
  let first = joined([identity.fullName, identity.credentials], ', ');
  // Pronouns are joined with a space after the credentials, as in "Ann Lee, PhD (she/her)".
  if (identity.pronouns.trim()) first = joined([first, `(${identity.pronouns.trim()})`], ' ');
  add(first);
  add(joined([joined([identity.jobTitle, identity.department], ', '), identity.company], ' · '));
  add(identity.tagline.trim());
  if (c.details.length) {
    gap();
    add(...c.details.map((d) => `${d.label}: ${d.value}`));
  }
  if (c.socials.length) {
    gap();
    add(c.socials.map((s) => `${s.label}: ${prettyUrl(s.url)}`).join('  |  '));
  }
  if (cta.enabled && cta.label.trim() && cta.url.trim()) {
    gap();
    add(`${cta.label.trim()}: ${prettyUrl(normaliseUrl(cta.url))}`);
  }
  const legalLines = [legal.disclaimer.trim(), legal.confidentiality ? CONFIDENTIALITY_LINE : '', legal.greenNote ? ENVIRONMENT_LINE : ''];
  // The "--" marker appears only when at least one legal line has text.
  if (legalLines.some(Boolean)) {
    gap();
    add('--', ...legalLines);
  }
  // Runs of blank lines shrink to one, and the trim removes the separator left at the top when no
  // identity line was written.
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}
