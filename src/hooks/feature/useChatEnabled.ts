// Whether chat is on: the build carries it and the policy does not restrict it.
import { useAppSelector } from '../../redux/hooks';
import { getBuildConfig } from '../../config/buildConfig';
import { selectCapabilityRestricted } from '../../services/policy';

export function useChatEnabled(): boolean {
  const restricted = useAppSelector((state) => selectCapabilityRestricted(state, 'chat'));
  return getBuildConfig().enableChat === 'true' && !restricted;
}
