export { SignatureGenerator, type HandedSignature, type SignatureHost, type StudioServer } from './SignatureGenerator';
export * from './model';
export * from './i18n';
export { PREVIEW_CSP, STAGE_ID, THUMBNAIL_PADDING, inboxRow, thumbnailDocument, type Fit } from './preview';
export { WORKSPACE_KEY, activeDoc, initialState, loadWorkspace, migrateDoc, replaceActive, saveWorkspace, type Workspace } from './workspace';
export { SITUATIONS, QUOTES_FEED, OUTSIDE_SAMPLE, situation, shortLabel, awayPreview, hasColleagues, situationOffers, situationsNote, emptyContext, contextFor, sceneFor, backgroundOptions, specimenDoc, type Situation, type SituationId, type SituationOffer, type MailContext, type Scene, type BackgroundOption } from './situations';
export { previewDocument, type PreviewMail, type PreviewScene } from './preview';
