// A window resize empties the style cache (registered once, at load).
import { Dimensions } from 'react-native';
import { invalidateStyleCache } from './styleCache';

try {
  Dimensions.addEventListener('change', () => invalidateStyleCache());
} catch {
  // no size events on this platform
}

export {};
