export { AppStatusBar, SystemBarsColorSync, DebugToolsOverlay, statusBarStyleFor } from './RootChrome';
export { appRootStyles, type AppRootTheme } from './appRootStyles';
export { statusBarHexColor, setsStatusBarColor, REQUESTED_STRIP_MIN_HEIGHT } from './statusBarColor';
export { useIsAddAccountMounted, markAddAccountMounted } from './addAccountMounted';
