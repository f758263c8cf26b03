export { areFilesEqual, extractAllContent, hasCarriedInBodyText, htmlToText, normalizeHtmlForComparison, randomString } from './bodyText';
export type { ComparableFile } from './bodyText';
