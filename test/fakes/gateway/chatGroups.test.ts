// The fake chat-service keeps a group picture only in the shapes the service takes.
import { describe, expect, it } from 'vitest';
import { groupPictureProblem, MAX_GROUP_PICTURE } from './chatGroups.js';

/**
 * The last table row cuts the two padding signs off, adds the filler and pads again, so the value
 * keeps an accepted prefix and alphabet and fails by its length.
 */
const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('group pictures', () => {
  it.each([
    ['no picture', null, null],
    ['a picture left out', undefined, null],
    ['a small JPEG', jpeg, null],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['an https address', 'https://img.example/g.png', null],
    ['an SVG, which can carry script', 'data:image/svg+xml;base64,PHN2Zz4=', 'AVATAR_FORMAT'],
    ['a data address that is not base64', 'data:image/png,<b>x</b>', 'AVATAR_FORMAT'],
    ['plain http', 'http://img.example/g.png', 'AVATAR_SCHEME'],
    ['a script address', 'javascript:alert(1)', 'AVATAR_SCHEME'],
    ['a number', 7, 'AVATAR_TYPE'],
    ['a JPEG past the limit', jpeg.slice(0, -2) + 'A'.repeat(MAX_GROUP_PICTURE) + '==', 'AVATAR_TOO_LARGE'],
  ])('%s', (_name, value, problem) => {
    // Null means the picture is kept. Leaving it out and sending null both count as having no
    // picture.
    expect(groupPictureProblem(value)).toBe(problem);
  });
});
