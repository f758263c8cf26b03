export { actions, messages, PARENT_CALLBACKS, PAGE_CALLS, toEditorEnvelope, toHostEnvelope, isEditorAction } from './vocabulary';
export type { EditorAction, EditorMessage, ParentCallback, PageCall, Envelope } from './vocabulary';
export { createHTML, createEditorDocument, getContentCSS, DEFAULT_EDITOR_OPTIONS } from './createHTML';
export type { EditorDocumentOptions } from './createHTML';
export { buildComposeSanitizerInjectedJS } from './sanitizer/composeSanitizer';
export { runComposeSanitizerSelfTest } from './sanitizer/selfTest';
