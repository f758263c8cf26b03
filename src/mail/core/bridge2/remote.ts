// The engine's own router registrations toward its peer.
import { registerCallbackType, registerSimple } from './router';

/** A request to the peer, answered by the peer's reply. */
export const sendRemoteRequest = registerCallbackType('mobilebridge_storage');

/** A one-way command to the peer; nothing is handled on arrival. */
export const callRemoteFunction = registerSimple('remote_functions');
