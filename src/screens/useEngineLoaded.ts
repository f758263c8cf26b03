// Whether the mail engine has loaded: the other side of the root's engine-loading flag.
import { useInfraLoading } from '../hooks/app/infraLoading';

export function useEngineLoaded(): boolean {
  return !useInfraLoading();
}
