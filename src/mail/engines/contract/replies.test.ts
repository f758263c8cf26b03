/*
 * Runs jsonReplyDocument over a table of reply bodies, covering documents, empty bodies, web pages
 * and broken JSON. Each row goes through the same check, which branches on the type of the
 * expected value, so a new case needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { jsonReplyDocument } from './replies';

describe('jsonReplyDocument', () => {
  // [case, body, options, the fault's code or the document]
  const cases: [string, string, Parameters<typeof jsonReplyDocument>[2], string | object][] = [
    ['a document', '{"value":[{"id":"m1"}],"@odata.nextLink":"x"}', {}, { value: [{ id: 'm1' }], '@odata.nextLink': 'x' }],
    ['a list', ' [1, 2] ', {}, [1, 2]],
    ['an empty body to a read', '  ', {}, 'protocol.empty_reply'],
    ['an empty body to a write', '', { emptyAllowed: true }, {}],
    ['a web page', '<!DOCTYPE html><html><body>Sign in</body></html>', {}, 'protocol.captive_page'],
    ['JSON under a web page type', '{"a":1}', { contentType: 'text/html; charset=utf-8' }, 'protocol.captive_page'],
    ['a value that is not a document', '"text"', {}, 'protocol.malformed_reply'],
    ['null', 'null', {}, 'protocol.malformed_reply'],
    ['a document cut short', '{"value":[{"id":"m1"},{"id":', {}, 'protocol.truncated_reply'],
    ['a stray byte', '{"a":x, "b":2}', {}, 'protocol.malformed_reply'],
  ];
  it.each(cases)('%s', (_name, body, options, expected) => {
    const read = jsonReplyDocument(body, 'Graph', options);
    if (typeof expected === 'string') {
      expect(read.fault?.code).toBe(expected);
      // The fault's message has to name the engine passed in, not just describe the problem.
      expect(read.fault?.message).toContain('Graph');
    } else {
      expect(read.fault).toBeNull();
      // The null test narrows the union so that `document` can be read; for a fault the expression
      // would be false and match no expected document.
      expect(read.fault === null && read.document).toEqual(expected);
    }
  });
});
