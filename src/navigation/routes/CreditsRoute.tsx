// "Credits": the open-source packages the app ships.
import { CreditsScreen } from '../../screens/credits';
import { RouteContainer } from './routeContainer';

export default function CreditsRoute() {
  return (
    <RouteContainer>
      <CreditsScreen />
    </RouteContainer>
  );
}
