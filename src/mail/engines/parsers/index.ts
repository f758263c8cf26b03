// The full-message parsers of the API engines and the Graph message download.
export * as graph from './graph/parseFullMessage';
export * as gmail from './gmail/parseFullMessage';
export { parseFullMessage as parseGraphFullMessage } from './graph/parseFullMessage';
export { parseFullMessage as parseGmailFullMessage } from './gmail/parseFullMessage';
export * from './ssHide';
export * from './downloadMessagesByIds';
