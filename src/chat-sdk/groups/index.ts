// The groups SDK.
export { GroupsApiError, wrapOpError, type GroupsErrorCode } from './errors';
export { GroupsEventEmitter, type GroupEvent, type GroupEventMeta, type GroupEventType, type GroupSubscriber } from './events';
export { GroupsWire, WIRE_TIMEOUT_MS, isRefusalAck, splitRequestPath, type WireHost, type WireReply, type WireSocket } from './wire';
export {
  CHANGE_POSITION_KEY,
  GROUP_TYPE_PELLUM,
  GroupsApplier,
  GroupsSdkImpl,
  REBIND_FOLD_MS,
  SUBSCRIBER_KEY_PREFIX,
  createGroupsSdkImpl,
  createGroupsSdkStub,
  jidToPlainEmail,
  type GroupDetails,
  type GroupRowLike,
  type GroupsApi,
  type GroupsContactsClient,
  type GroupsSdk,
  type GroupsSdkDeps,
  type LocalAccount,
} from './sdk';
