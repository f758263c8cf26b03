// The signature studio's pieces: templates, renderer, plain text, pictures and photo pick.
export * from './document';
export * from './templates';
export { renderSignature, renderContext, lint, safeTheme, SIGNATURE_FONTS, DENSITY_SCALES, MAX_SIGNATURE_HTML_BYTES, type LintFinding, type LintLevel, type LintReport, type RenderOptions } from './render';
export { toPlainText } from './plainText';
export * from './pictures';
export * from './photoPick';
export * from './generator';
export * from './kit';
export * from './link';
export * from './screens';
