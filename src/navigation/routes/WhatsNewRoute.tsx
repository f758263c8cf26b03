// The what's-new pages in their own stack.
import { WhatsNewNavigator } from '../../screens/invitations/WhatsNewNavigator';

export default function WhatsNewRoute() {
  return <WhatsNewNavigator />;
}
