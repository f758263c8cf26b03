// The reading page's six fixed drawings.
import type { ReactElement } from 'react';

/**
 * Without a title the drawing gets no aria-label.
 */
type IconProps = { size?: number; color?: string; title?: string };

/**
 * Shared shell of the icons. Shapes are drawn on a fixed 24 by 24 grid and the viewBox scales
 * them, so size changes the drawing without touching its coordinates.
 */
const frame = (size: number, title: string | undefined, body: ReactElement, testId: string) => (
  <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label={title} data-testid={testId} focusable="false">
    {body}
  </svg>
);

/**
 * The last path is the slash from corner to corner; it comes last so that it lies over the
 * picture.
 */
export const BlockedImagesIcon = ({ size = 18, color = '#7b8c93', title }: IconProps) =>
  frame(size, title, <g fill="none" stroke={color} strokeWidth={1.8}><rect x={3} y={5} width={18} height={14} rx={2} /><path d="M3 16l5-5 4 4 3-3 6 6" /><path d="M4 4l16 16" /></g>, 'ev-icon-blocked-images');

export const GroupIcon = ({ size = 18, color = '#FFFFFF', title }: IconProps) =>
  frame(size, title, <g fill={color}><circle cx={9} cy={8} r={3.2} /><circle cx={16.5} cy={9} r={2.6} /><path d="M2.5 19c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6z" /><path d="M14.5 13.4c.6-.2 1.3-.4 2-.4 2.9 0 5 2 5 5v1h-4.6c0-2.3-.9-4.2-2.4-5.6z" /></g>, 'ev-icon-group');

export const PellumIcon = ({ size = 18, color = '#136AEB', title }: IconProps) =>
  frame(size, title, <g fill="none" stroke={color} strokeWidth={1.8}><rect x={5} y={10} width={14} height={10} rx={2} /><path d="M8 10V7a4 4 0 018 0v3" /></g>, 'ev-icon-pellum');

/**
 * The very short second stroke, half a unit long, forms the dot of the "i".
 */
export const InfoIcon = ({ size = 16, color = '#7b8c93', title }: IconProps) =>
  frame(size, title, <g fill="none" stroke={color} strokeWidth={1.8}><circle cx={12} cy={12} r={9} /><path d="M12 11v6M12 7.5v.5" /></g>, 'ev-icon-info');

/**
 * Three filled dots with centres 7 units apart, symmetric around the middle at 12.
 */
export const ReplyMoreIcon = ({ size = 18, color = '#7b8c93', title }: IconProps) =>
  frame(size, title, <g fill={color}><circle cx={5} cy={12} r={1.8} /><circle cx={12} cy={12} r={1.8} /><circle cx={19} cy={12} r={1.8} /></g>, 'ev-icon-reply-more');

/**
 * The first path closes itself with "z", which draws the triangle's left side.
 */
export const TrackAlertIcon = ({ size = 18, color = '#f07901', title }: IconProps) =>
  frame(size, title, <g fill="none" stroke={color} strokeWidth={1.8}><path d="M12 3l9.5 17h-19z" /><path d="M12 10v4.5M12 17v.5" /></g>, 'ev-icon-track-alert');
