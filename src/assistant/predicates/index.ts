export * from './predicates';
export { useActionIcons, type ActionIconInput } from './actionIcons';
export { ORBIN_AI_AVATAR_URL, orbinAiAddress } from '../../config/orbinAi';
export {
  EVENTS,
  appEventBus,
  emitCloseComposeModal,
  emitLaterStateCleared,
  emitOrbinSheetVisibilityChanged,
  offCloseComposeModal,
  offLaterStateCleared,
  offOrbinSheetVisibilityChanged,
  onCloseComposeModal,
  onLaterStateCleared,
  onOrbinSheetVisibilityChanged,
} from '../../utils/appEventEmitter';
