// Putting a signature into the signature block of a compose body.
import { parseDocument } from 'htmlparser2';
import { type ChildNode, type Element, isTag } from 'domhandler';
import { appendChild, findOne, prepend, replaceElement } from 'domutils';
import render from 'dom-serializer';
import { SIGNATURE_BLOCK_ID, signatureBlockHtml } from './signatureRules';

const PARSE = { decodeEntities: false } as const;
const RENDER = { decodeEntities: false, encodeEntities: false, selfClosingTags: false } as const;

/** Newlines of a signature as line breaks. */
export const signatureAsHtml = (signature: string): string => signature.replace(/\r?\n/g, '<br>');

const findBlock = (nodes: ChildNode[]): Element | null => findOne((el) => el.attribs.id === SIGNATURE_BLOCK_ID, nodes, true);

/** The body with the block's content replaced by `signatureHtml`; unchanged without a block. */
export function putIntoSignatureBlock(body: string, signatureHtml: string): string {
  const doc = parseDocument(body, PARSE);
  const block = findBlock(doc.children);
  if (!block) return body;
  const fresh = parseDocument(signatureBlockHtml(signatureHtml), PARSE).children.find(isTag);
  if (!fresh) return body;
  fresh.attribs = { ...block.attribs };
  replaceElement(block, fresh);
  return render(doc, RENDER);
}

/**
 * The initial body with the signature block: an existing block gets the signature; else the
 * block goes before the first quote or reply header, or at the end.
 */
export function placeSignature(body: string, signatureHtml: string): string {
  const doc = parseDocument(body, PARSE);
  if (findBlock(doc.children)) return putIntoSignatureBlock(body, signatureHtml);
  const block = parseDocument(signatureBlockHtml(signatureHtml), PARSE).children.find(isTag);
  if (!block) return body;
  const quote = findOne((el) => el.name === 'div' && /(^|\s)(type_quote|replyHeader)(\s|$)/.test(el.attribs.class ?? ''), doc.children, true);
  if (quote) {
    prepend(quote, block);
    return render(doc, RENDER);
  }
  const host = findOne((el) => el.name === 'body', doc.children, true);
  appendChild(host ?? doc, block);
  return render(doc, RENDER);
}
