// The window's safe-area insets, all zero where no safe-area provider is mounted (the desktop).
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NO_INSETS, type Insets } from './resolvers';

export function useWindowSafeInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
