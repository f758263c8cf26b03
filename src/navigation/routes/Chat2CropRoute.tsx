// The picture crop route ("Chat2Crop", also inside "ModalManager"): the answer goes to the screen
// that asked under its request id, and the route goes back to it.
import { useCallback } from 'react';
import { CropScreen } from '../../screens/chat/crop/CropScreen';
import { deliverCropAnswer, type CropRouteParams } from '../../screens/chat/crop/cropModel';
import { leaveRoute, type RouteScreenProps } from './types';

export default function Chat2CropRoute({ route, navigation }: RouteScreenProps<CropRouteParams>) {
  const { sourceUri, requestId, returnTo } = route.params ?? {};
  const back = useCallback(() => {
    if (!navigation.canGoBack?.() && returnTo) navigation.navigate?.(returnTo);
    else leaveRoute(navigation);
  }, [navigation, returnTo]);
  const done = useCallback(
    (uri: string) => {
      deliverCropAnswer(requestId, { status: 'cropped', uri });
      back();
    },
    [requestId, back],
  );
  const cancel = useCallback(() => {
    deliverCropAnswer(requestId, { status: 'cancelled' });
    back();
  }, [requestId, back]);
  if (typeof sourceUri !== 'string' || !sourceUri) return null;
  return <CropScreen key={sourceUri} sourceUri={sourceUri} onDone={done} onCancel={cancel} />;
}
