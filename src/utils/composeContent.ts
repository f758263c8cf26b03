// The compose editor's first content from plain text that is already HTML-escaped: one
// block per line, an empty line kept as a line break.

export function createInitialContentFromPlainText(escapedText: string): string {
  if (typeof escapedText !== 'string' || escapedText === '') return '';
  return escapedText
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => (line === '' ? '<div><br></div>' : `<div>${line}</div>`))
    .join('');
}
