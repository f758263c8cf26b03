// The kit's small glyphs, drawn in the colour they are given.
import { Circle, Path } from 'react-native-svg';
import { drawing, outline, type IconDrawing } from '../icons/drawing';

/**
 * Builds the small vector icons of a detail page, each registered under the name string given
 * first. The two circled marks combine a circle with a path, so they go through `drawing` with
 * 24-unit coordinates; the others are a single path string handed to `outline`. Strokes and fills
 * written as currentColor take the colour the caller passes.
 */
export const CheckCircleGlyph: IconDrawing = drawing(
  'DetailCheckCircle',
  24,
  <>
    <Circle cx={12} cy={12} r={9} stroke="currentColor" strokeWidth={2} fill="none" />
    <Path d="M8 12.5l2.5 2.5L16 9.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
  </>,
);

/**
 * The cross is fixed white on a disc in the caller's colour, so a white or very light colour would
 * make it disappear.
 */
export const CircledCrossGlyph: IconDrawing = drawing(
  'DetailCircledCross',
  24,
  <>
    <Circle cx={12} cy={12} r={10} fill="currentColor" />
    <Path d="M9 9l6 6M15 9l-6 6" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" fill="none" />
  </>,
);

export const CalendarGlyph = outline('DetailCalendar', 'M7 3v3M17 3v3M4 8h16M5 5h14a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z');
export const LockGlyph = outline('DetailLock', 'M7 11V8a5 5 0 0 1 10 0v3M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z');
export const ChevronRightGlyph = outline('DetailChevronRight', 'M9 6l6 6-6 6');
export const ChevronDownGlyph = outline('DetailChevronDown', 'M6 9l6 6 6-6');
/**
 * The circle is written as two half arcs, because an SVG arc that ends where it starts draws
 * nothing.
 */
export const GlobeGlyph = outline('DetailGlobe', 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z');
export const CameraGlyph = outline('DetailCamera', 'M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM12 10.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z');
