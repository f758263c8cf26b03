export { PendingDraftsScreen, PENDING_DRAFTS_ROUTE, PENDING_FOLDER, type PendingDraftsScreenProps } from './PendingDraftsScreen';
export { PendingDraftsEmptyState } from './PendingDraftsEmptyState';
export { generateAllPending, generationCleanups, runGenerationCleanups, ITEM_TIMEOUT_MS, ITEM_WAIT_MS, type GenerationProgress, type PendingRun, type RowGenerationHandle } from './generateAll';
export { openPendingItem, resolvePendingTarget, type OpenPendingDeps, type OpenTarget } from './openItem';
export { generatePendingRow, PENDING_DRAFTS_ORIGIN, type RowGenerationDeps } from './rowGeneration';
export * from './model';
