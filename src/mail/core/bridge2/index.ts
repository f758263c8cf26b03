// The bridge2 facade: the universe gate and verbs, the host contract, the in-window router
// and the page installation. Importing it installs the router as the page's message handler.
export * from './universeGate';
export * from './verbs';
export * from './guards';
export * from './types';
export * from './feedSlice';
export * from './rootConfig';
export * from './verbModules';
export * from '../../floor/contract/hostContract';
export { HOST_REF, setHost, __resetHostRef, registerBridge2Receiver } from './hostRef';
export * as bridge2HostRef from './hostRef';
export * from './router';
export * from './remote';
export * from './messageShim';
export * from './busProbe';
export * from '../../floor/contract/http';
export * from '../../floor/contract/ActiveSyncTunnel';
export * from './pageInstall';
export * from './uiEvents';
