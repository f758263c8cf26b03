export { getCoreListener, METHOD_MISSING_TEXT, NO_PROMISE_TEXT, type NativeCall, type NativeReply } from './coreListener';
export { installNativeListener, EVENT_BUS_CHANNEL } from './install';
