/*
 * Checks how session policies become browser grants: "media" yields both camera and microphone,
 * "fullscreen" yields none, a second session can only narrow the result, and no sessions means no
 * grants.
 */
import { describe, expect, it } from 'vitest';
import { browserGrantsFor } from './index.js';

describe('browser grants from the sessions’ check handlers', () => {
  it('maps shell permission names to the browser’s, granting only what every session allows', () => {
    const policy = (p: string) => ['media', 'clipboard-sanitized-write', 'fullscreen', 'notifications'].includes(p);
    expect(browserGrantsFor([policy]).sort()).toEqual(['camera', 'clipboard-write', 'microphone', 'notifications']);
    expect(browserGrantsFor([policy, (p) => p === 'notifications'])).toEqual(['notifications']);
    expect(browserGrantsFor([])).toEqual([]);
  });
});
