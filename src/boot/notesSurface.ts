// What the start-up hands the shared-notes editor: its polyfills and the page of its rich
// editing surface. The editor reads both when it loads.

export const RICH_SURFACE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src \'none\'; style-src \'unsafe-inline\'"></head><body contenteditable="true"></body></html>';

let source: { html: string } | undefined;

export function setRichSurfaceSource(next: { html: string }): void {
  source = { html: next.html };
}

export function getRichSurfaceSource(): { html: string } | undefined {
  return source;
}

/** Base64 functions and a text decoder that takes empty input, on the global object. */
export { installNotesPolyfills } from '../chat/sharedNotes/base64';
