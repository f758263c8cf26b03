// The engine core's public names. Importing this module has no effect on the page; the
// engine's installs on the page live in ./engineLoad, made by the engine's start.
export * from './primitives';

export * from '../../pageContext/engineGlobals';
export * from './engineLog';

export * from './boot/rootHolder';
export * from './boot/bootPhases';
export * from './boot/bootSteps';
export * from './boot/teamMailboxesApplet';
export * from './boot/bundleLoad';

export * from './BridgeBroadcaster';
export * from './DataOverlayManager';
export * from './AnalyticsSeam';
export * from './mixManagers';
export * from './clientConfig';
export * from './MailUniverse';

export * from './services/latches';
export * from './services/asyncFetchBlob';
export * from './services/analytics';
export * from './services/dbOpenedAnalytics';
export * from './services/flagChanges';
export * from './services/localizedStrings';
export * from './services/disastrousErrors';
export * from './services/DomainsManager';
export * from './services/DirectoryEntry';

export * from './constants/folderMapping';
export * from './constants/SharedConstants';
export { deepFreeze } from './constants/deepFreeze';
