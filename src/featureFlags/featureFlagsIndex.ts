// The switches most screens read, in one place; the others are imported from their own groups.
export * from './assistantFlags';
export * from './topBarFlags';
export * from './audioFlags';
export * from './coachMarkFlags';
export * from './contactInsightsFlags';
export * from './diagnosticsFlags';
export { DEVTOOLS_CHANGE_EVENT, notifyDevToolsChange, subscribeDevToolsKey } from './devToolsChange';
export * from './messageFooterFlags';
export * from './mainListStyleFlags';
export * from './mailBoxesFlags';
export * from './appsFlags';
export * from './messageScreenFlags';
export { getActionsAtTop, getUseNewV4Actions, getUseSeparatedToolbar, getUseV4Toolbar } from './toolbarFlags';
export { getAdvancedShortcuts } from './settingsDerivedFlags';
export * from './liveBarFlags';
export * from './developerBuild';
export { checkIfNewMailEnabled } from './mailExperienceFlags';
export { getShowWorldCupTab, SERVER_SHOW_WORLD_CUP_TAB_KEY, useShowWorldCupTab } from './worldCupFlags';
