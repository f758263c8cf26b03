export { RichEditor, type RichEditorHandle, type RichEditorProps, type RichEditorChange } from './RichEditor';
export { createEditorHost, editorScript, type EditorHost, type EditorHostOptions, type EditorCallbacks } from './editorHost';
export { editorLocationFor, resolveEditorLocation, type EditorLocation } from './editorLocation';
