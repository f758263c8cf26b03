// The engine core's public names. Importing this module has no effect on the page; the
// engine's installs on the page live in ./engineLoad, made by the engine's start.
export * from '../floor/primitives';

export * from '../../pageContext/engineGlobals';
export * from '../floor/log/engineLog';

export * from '../floor/rootHolder';
export * from './boot/bootPhases';
export * from './boot/bootSteps';
export * from './boot/teamMailboxesApplet';
export * from './boot/bundleLoad';

export * from './BridgeBroadcaster';
export * from './DataOverlayManager';
export * from './AnalyticsSeam';
export * from './mixManagers';
export * from '../floor/contract/clientConfig';
export * from './MailUniverse';

export * from './services/latches';
export * from './services/asyncFetchBlob';
export * from '../floor/log/analytics';
export * from './services/dbOpenedAnalytics';
export * from './services/flagChanges';
export * from './services/localizedStrings';
export * from './services/disastrousErrors';
export * from './services/DomainsManager';
export * from './services/DirectoryEntry';

export * from '../floor/constants/folderMapping';
export * from '../floor/constants/SharedConstants';
export { deepFreeze } from '../floor/constants/deepFreeze';
