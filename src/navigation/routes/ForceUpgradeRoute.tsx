// "ForceUpgradeScreen": the newer version is needed before the app goes on.
import { ForceUpgradeScreen } from '../../screens/forceUpgrade';
import { RouteContainer } from './routeContainer';

export default function ForceUpgradeRoute() {
  return (
    <RouteContainer>
      <ForceUpgradeScreen />
    </RouteContainer>
  );
}
