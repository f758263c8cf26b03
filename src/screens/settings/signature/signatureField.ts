// The account signature as its settings field shows it. The signature is HTML; a typed one has
// no markup, so the field shows it as text and its &, < and > are escaped when saved.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const UNESCAPES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>' };

/** Whether the signature holds markup (a designed one): the field then shows its HTML as it is. */
export const isSignatureMarkup = (signature: string): boolean => signature.includes('<');

/** The field's text for a stored signature. */
export function signatureFieldText(signature: string): string {
  return isSignatureMarkup(signature) ? signature : signature.replace(/&(amp|lt|gt);/g, (entity) => UNESCAPES[entity]!);
}

/** The signature to store for the field's text; `markup` when the field shows a designed signature's HTML. */
export function signatureFromField(text: string, markup: boolean): string {
  return markup ? text : text.replace(/[&<>]/g, (c) => ESCAPES[c]!);
}
