export * from './nrmEngine';
export * from './templateRegistry';
export * from './assignment';
export { afterComposeSend, createComposePorts, installComposePorts } from './composePorts';
export type { ComposedMessage, ComposePortDeps } from './composePorts';
export { invitationMailHtml, invitationMailSubject, invitationRecipients, escapeHtml } from './invitationMails';
export { groupInviteLink, sendGroupInvitations } from './groupInvitations';
export type { GroupInvitationDeps, GroupInvitationRequest } from './groupInvitations';
