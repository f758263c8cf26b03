// The account signature as its settings field shows it. The signature is HTML; a typed one has
// no markup, so the field shows it as text and its &, < and > are escaped when saved. A designed
// one (from the studio) is shown as it will look, cleaned by the page's sanitiser, until the
// user types one in its place.
import { sanitizeHTML } from '../../../utils/sanitizeHTML';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const UNESCAPES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>' };

/** Whether the signature holds markup (a designed one). */
export const isSignatureMarkup = (signature: string): boolean => signature.includes('<');

/** `designed`: the field shows the stored signature's preview; `typed`: a text field. */
export type SignatureFieldMode = 'typed' | 'designed';

/** The field's mode for a stored signature; `typingInstead` once the user chose to replace a designed one. */
export const signatureFieldMode = (signature: string, typingInstead = false): SignatureFieldMode => (isSignatureMarkup(signature) && !typingInstead ? 'designed' : 'typed');

/** The field's text for a stored signature: a typed one as text; a designed one gives none, so its replacement starts empty. */
export function signatureFieldText(signature: string): string {
  return isSignatureMarkup(signature) ? '' : signature.replace(/&(amp|lt|gt);/g, (entity) => UNESCAPES[entity]!);
}

/** The signature to store: in `designed` mode the stored one unchanged, else the field's text escaped. */
export function signatureFromField(stored: string, text: string, mode: SignatureFieldMode): string {
  return mode === 'designed' ? stored : text.replace(/[&<>]/g, (c) => ESCAPES[c]!);
}

/** The designed signature's HTML as its preview shows it: only through the page's sanitiser. */
export const signaturePreviewHtml = (signature: string): string => sanitizeHTML(signature);
