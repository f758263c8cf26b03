// Feed layout.
import { choice, writeText } from './storage';

export const getFeedLayout = (): 'v1' | 'v2' => choice('feed_layout2', ['v1'] as const, 'v2') as 'v1' | 'v2';
/** Writes the text it is given. */
export const setFeedLayout = (layout: string): void => void writeText('feed_layout2', layout);
export const isCompactFeed = (): boolean => getFeedLayout() === 'v2';
