// The quoted-text toggle, written by the page on the body frame's document: a hidden checkbox
// and its label before the first quote, and a style that hides what follows while unchecked.
// The label's text is a text node; the page's own listener changes it.

export const SHOW_MORE_INPUT_ID = 'showMoreInput';
export const SHOW_MORE_LABEL_ID = 'showMoreLabel';

export type QuoteLabels = { show: string; hide: string };

/** The quote the toggle goes before: ".type_quote", unless a ".gmail_quote" stands before it. */
export function findQuote(doc: Document): Element | null {
  const typed = doc.querySelector('.type_quote');
  const gmail = doc.querySelector('.gmail_quote');
  if (gmail && (!typed || gmail.compareDocumentPosition(typed) & 4)) return gmail;
  return typed;
}

/**
 * Inserts the toggle before the first quote; answers the label, or null without a quote.
 * `pointer` is false on a phone or mobile host. The returned remover undoes the listener.
 */
export function installQuoteToggle(doc: Document, labels: QuoteLabels, pointer = true): { label: HTMLLabelElement; remove(): void } | null {
  if (doc.getElementById(SHOW_MORE_LABEL_ID)) return null;
  const quote = findQuote(doc);
  const parent = quote?.parentNode;
  if (!quote || !parent) return null;
  const input = doc.createElement('input');
  input.type = 'checkbox';
  input.id = SHOW_MORE_INPUT_ID;
  const label = doc.createElement('label');
  label.id = SHOW_MORE_LABEL_ID;
  label.htmlFor = SHOW_MORE_INPUT_ID;
  label.appendChild(doc.createTextNode(labels.show));
  const style = doc.createElement('style');
  style.textContent =
    `#${SHOW_MORE_INPUT_ID}{display:none}` +
    `#${SHOW_MORE_INPUT_ID}:not(:checked)~*:not(#${SHOW_MORE_LABEL_ID}){display:none!important}` +
    `#${SHOW_MORE_LABEL_ID}{display:inline-block;margin:6px 0;color:#0c5fc6;cursor:${pointer ? 'pointer' : 'default'};user-select:none}`;
  (doc.head ?? doc.documentElement).appendChild(style);
  parent.insertBefore(input, quote);
  parent.insertBefore(label, quote);
  const onChange = () => {
    label.textContent = input.checked ? labels.hide : labels.show;
  };
  input.addEventListener('change', onChange);
  return {
    label,
    remove() {
      input.removeEventListener('change', onChange);
    },
  };
}
