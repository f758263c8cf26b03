export { CustomizeEmailActionsRoute as default } from './EmailActionsRoutes';
