// The account's spam list, opened from its spam settings.
import { SpamListScreen, type SpamListParams } from '../../screens/invitations/SpamListScreen';
import type { RouteScreenProps } from './types';

export default function SpamListRoute({ route, navigation }: RouteScreenProps<SpamListParams>) {
  return <SpamListScreen route={route} navigation={navigation} />;
}
