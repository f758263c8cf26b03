export { openSentEmailSheet } from './openSentEmailSheet';
export type { SentEmailTarget } from './openSentEmailSheet';
