export { SignatureGenerator, type HandedSignature, type SignatureHost } from './SignatureGenerator';
export * from './model';
export * from './i18n';
export { PREVIEW_CSP, STAGE_ID, THUMBNAIL_PADDING, inboxRow, thumbnailDocument, type Fit } from './preview';
export { WORKSPACE_KEY, activeDoc, initialState, loadWorkspace, migrateDoc, replaceActive, saveWorkspace, type Workspace } from './workspace';
