// "OfflineStorageScreen": the selected account's offline storage as a route of its own.
import { OfflineStorageScreen } from '../../screens/settings';

export default function OfflineStorageRoute() {
  return <OfflineStorageScreen />;
}
