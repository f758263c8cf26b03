export { ForceUpgradeScreen, forceUpgradeDownloadUrl } from './ForceUpgradeScreen';
