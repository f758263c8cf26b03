// The use button's text: placeholders filled, then, for an HTML target, the whole text escaped
// and its line feeds made line breaks (a name taken from mail stays text).
import { getPlaceholderReplacements, replacePlaceholders, type PlaceholderDeps, type PlaceholderRequest } from '../../assistant/draft/placeholders';
import { escapeHtml } from '../../floor/escapeHtml';

export { escapeHtml };

export type GeneratedTextTarget = { isHtml: boolean };

export function prepareGeneratedText(text: string, target: GeneratedTextTarget, request: PlaceholderRequest, deps?: PlaceholderDeps): string {
  const filled = replacePlaceholders(text, getPlaceholderReplacements({ ...request, isReply: request.isReply ?? true }, deps));
  return target.isHtml ? escapeHtml(filled).replace(/\r?\n/g, '<br>') : filled;
}
