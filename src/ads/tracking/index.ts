export * from './keys';
export { AdTrackingService, AD_ID_UNAVAILABLE, NOT_DETERMINED, deviceSessionId, type BaseTrackingData, type TrackingStatus } from './AdTrackingService';
export { AttExplanationGate, type AttExplanationCallbacks } from './AttExplanationGate';
