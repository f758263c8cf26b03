export * from './keys';
export * from './gate';
export * from './variants';
export { runAdsFallbackInit, startEarlyAdInit, useAdsFallbackInit } from './startPaths';
export { NATIVE_AD_HIDE_MS, NativeAdEventBinding, type NativeAdBinding, type NativeAdEventName, type NativeAdLike } from './nativeAdEvents';
export { FirstAdLoadedSignal, type FirstAdSignalEvent } from './firstAdLoadedSignal';
