// The draft beat hook lives with the toasts, whose undo bar follows beats too.
export { isBeatOf, useDraftBeat } from '../../components/toasts/useDraftBeat';
export type { DraftBeat } from '../../components/toasts/useDraftBeat';
