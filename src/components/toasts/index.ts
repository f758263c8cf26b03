export { AppToast } from './AppToast';
