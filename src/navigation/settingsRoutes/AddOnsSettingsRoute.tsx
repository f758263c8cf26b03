export { AddOnsSettingsRoute as default } from './SettingsPageRoutes';
