export * from './status';
export * from './loginPrompt';
export * from './polling';
export * from './groupInvites';
export * from './GroupInviteAvatar';
export * from './sending';
export * from './openFlow';
