export { awaitOperationStatus, failureValue, isWrapped, reportOperationStatus, wrapApplet, wrapOperation } from './opIdWrapper';
