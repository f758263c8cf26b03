// Share-target and social-network badges: our own simple marks in fixed colours.
import { badge, registry } from './drawing';

/**
 * Each mark is path data for badge's 32-unit box, where it is filled white and not stroked, so a
 * line has to be drawn as a closed outline with its own thickness.
 */
const LINK = 'M13 10.5a3.5 3.5 0 0 1 0 5l-2 2a3.5 3.5 0 0 1-5-5l1-1 1.4 1.4-1 1a1.5 1.5 0 0 0 2.2 2.2l2-2a1.5 1.5 0 0 0 0-2.2zm6-4a3.5 3.5 0 0 1 0 5l-1 1-1.4-1.4 1-1a1.5 1.5 0 0 0-2.2-2.2l-2 2a1.5 1.5 0 0 0 0 2.2L12 15.5a3.5 3.5 0 0 1 0-5l2-2a3.5 3.5 0 0 1 5-2z';
const BUBBLE = 'M16 7c5 0 9 3.4 9 7.6S21 22.2 16 22.2c-1 0-2-.1-2.9-.4L8 24.5l1.4-4.2C7.9 18.9 7 17 7 14.6 7 10.4 11 7 16 7z';
/**
 * The outer circle of radius 8 runs one way round and the inner one of radius 5 the other, so the
 * default nonzero fill leaves the middle open and a band 3 units wide.
 */
const RING = 'M16 8a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm0 3a5 5 0 1 0 0 10 5 5 0 0 0 0-10z';
const PLANE = 'M7 15.5 24 8.5l-3 15-5.5-4.5-3 3v-4.5l8-7-10 6z';
/**
 * Once the arrow closes, the relative move counts from its tip at (16,7), so the bar starts at
 * (9,22).
 */
const ARROW = 'M16 7l6 6h-4v7h-4v-7h-4zm-7 15h14v3H9z';
const CROSS = 'M9 8h4l3 5 3-5h4l-5 8 5 8h-4l-3-5-3 5H9l5-8z';
const GHOST = 'M16 7c4 0 6 3 6 6v4l2 2-3 1-1 2h-8l-1-2-3-1 2-2v-4c0-3 2-6 6-6z';
const SQUARE_IN = 'M9 12h3v11H9zm1.5-5a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6zM14 12h3v1.6c.6-1 1.8-1.9 3.4-1.9 3 0 3.6 2 3.6 4.6V23h-3v-5.7c0-1.4 0-3-1.9-3s-2.1 1.4-2.1 2.9V23h-3z';
const F_MARK = 'M17.5 25v-8h2.7l.4-3.2h-3.1v-2c0-.9.3-1.5 1.6-1.5h1.6V7.4c-.3 0-1.3-.1-2.4-.1-2.4 0-4 1.4-4 4.1v2.4H11.6V17h2.7v8z';
const NOTE = 'M19 7c.4 2.3 2 3.8 4 4v3.2c-1.5 0-2.9-.5-4-1.3v6.1A6 6 0 1 1 13 13v3.3a2.8 2.8 0 1 0 2.8 2.8V7z';
const PLAY = 'M13 11v10l8-5z';

/**
 * BUBBLE serves three of these badges, which only the background colour tells apart. The registry
 * test compares the keys in order, so a new badge has to be added there too.
 */
export const shareTargetIcons = registry({
  ShareCopylink: badge('ShareCopylink', '#6B7280', LINK),
  ShareInstagram: badge('ShareInstagram', '#C13584', RING),
  ShareLinkedin: badge('ShareLinkedin', '#0A66C2', SQUARE_IN),
  ShareMessages: badge('ShareMessages', '#34C759', BUBBLE),
  ShareMessenger: badge('ShareMessenger', '#0084FF', BUBBLE),
  ShareShare: badge('ShareShare', '#3B82F6', ARROW),
  ShareSnapchat: badge('ShareSnapchat', '#E6D500', GHOST),
  ShareTelegram: badge('ShareTelegram', '#229ED9', PLANE),
  ShareWhatsapp: badge('ShareWhatsapp', '#25D366', BUBBLE),
  ShareX: badge('ShareX', '#111111', CROSS),
});

/**
 * The SQUARE_IN, RING and CROSS badges repeat the share-target colours as literals, so a colour
 * change has to be made in both registries.
 */
export const socialIcons = registry({
  SocialFbIcon: badge('SocialFbIcon', '#1877F2', F_MARK),
  SocialInIcon: badge('SocialInIcon', '#0A66C2', SQUARE_IN),
  SocialInstagramIcon: badge('SocialInstagramIcon', '#C13584', RING),
  SocialTiktokIcon: badge('SocialTiktokIcon', '#111111', NOTE),
  SocialXIcon: badge('SocialXIcon', '#111111', CROSS),
  SocialYtIcon: badge('SocialYtIcon', '#FF0000', PLAY),
});
