// The signature studio's entry points; the studio's pieces are reached through their own folders.
export { SignatureGenerator } from './generator/SignatureGenerator';
export { TEMPLATES, template } from './templates';
export { renderSignature, lint } from './render';
export { activeDoc, initialState, loadWorkspace, saveWorkspace } from './generator/workspace';
export { memoryStorage } from './generator/model';
