export { MessageBody, type MessageBodyProps, type BodyMessage } from './MessageBody';
export { EmailViewFrame, type EmailViewFrameProps } from './EmailViewFrame';
export * from './services';
export { useMailLinkOpener } from './mailLinks';
