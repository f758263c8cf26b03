// Writes a decoded document again with a writer, node by node (tests only).
import { Writer } from '../wbxml/Writer';
import { WbxmlContent, WbxmlElement, type WbxmlNode } from '../wbxml/WbxmlElement';

/**
 * Expects the flat node list of a decoded document, where an element with content is an STAG, its
 * content, then an ETAG.
 */
export function replay(document: WbxmlNode[], strings?: string[]): Writer {
  const writer = new Writer('1.3', 1, 'UTF-8', strings);
  for (let i = 0; i < document.length; i++) {
    const node = document[i]!;
    if (node instanceof WbxmlContent) {
      // Text is written only by the three-node case below, so text beside other content, such as a
      // child element, ends up here and throws.
      if (node.type === 'OPAQUE') writer.opaque(node.data!);
      else throw new Error('replay: text outside a simple element');
      continue;
    }
    const next = document[i + 1];
    const after = document[i + 2];
    if (node.type === 'STAG' && next instanceof WbxmlContent && next.type === 'TEXT' && after instanceof WbxmlElement && after.type === 'ETAG') {
      writer.tagV2(node.tag!, next.textContent);
      // Skips the text and the end node, which `tagV2` has already covered; the loop's own step
      // then moves past the start node.
      i += 2;
    } else if (node.type === 'STAG') writer.stagV2(node.tag!);
    else if (node.type === 'TAG') writer.tagV2(node.tag!);
    else writer.etag();
  }
  return writer;
}

/**
 * Takes hex bytes parted by whitespace: '03 01 6A' gives 3, 1, 106.
 */
export const hex = (text: string): Uint8Array => Uint8Array.from(text.trim().split(/\s+/).map((b) => parseInt(b, 16)));
