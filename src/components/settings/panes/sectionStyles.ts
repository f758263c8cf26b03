// The section containers every settings list sits in.
import { StyleSheet } from 'react-native';
import type { StyleInput } from '../../styles';

/**
 * Gives the section containers their surface, margins and rounded corners; backgroundB stands in
 * only when surfaceB is null or undefined.
 */
export const settingsSurface = (colors: Record<string, unknown>): string => String(colors.surfaceB ?? colors.backgroundB);

/**
 * Hidden overflow clips the rows to the rounded corners, and the automatic top margin pushes the
 * second container down into spare height.
 */
export const settingsSectionStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    settingsSectionContainer: { backgroundColor: settingsSurface(colors), marginHorizontal: 20, borderRadius: 10, overflow: 'hidden' },
    settingsSectionContainer2: { marginHorizontal: 20, marginTop: 'auto' },
    settingsSectionContainerLandscape: { marginHorizontal: 0 },
  });
