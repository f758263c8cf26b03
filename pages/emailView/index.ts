export { emailView, externalProps, WINDOW_OBJECT_KEY, callbackNames, type SubAppContract, type ExternalPropKind, type NativeBag, type EmailViewApp } from './contract';
export { ContextProvider, useContextData, reducer, initialise, callbackSet, installInitEmailView } from './store';
export { EmailViewErrorBoundary } from './ErrorBoundary';
export { EmailViewPage } from './EmailViewPage';
export { bodyPolicy, bodyText, createBodyBuilder, MEDIA_ORIGIN } from './body/bodyDocument';
export { attachToFrame, linkOf, linkAddress, SPACER_ID } from './body/frameControl';
