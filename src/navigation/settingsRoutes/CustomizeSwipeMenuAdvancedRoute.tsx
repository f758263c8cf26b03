export { CustomizeSwipeMenuAdvancedRoute as default } from './EmailActionsRoutes';
