// The loaded mail engine's root `universe`; absent until the engine has loaded.
import { pageService, type EngineLike } from '../../services/pageServices';

export function getUniverse(): EngineLike | undefined {
  const engine = pageService('universe');
  return typeof engine === 'object' && engine !== null ? engine : undefined;
}
