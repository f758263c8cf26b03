/*
 * Follows a typed place to its map link and on into the chat message. Coordinates in range become
 * a pin, other text becomes a search, and blank text gives no link; the last cases pass the
 * message through the thread's own link splitter.
 */
import { describe, expect, it } from 'vitest';
import { linkSegments } from '../../screens/chat/thread/threadMessages';
import { locationMessageText, mapLinkFor, parseCoordinates } from './mapLink';

describe('mapLinkFor', () => {
  it.each([
    ['52.52, 13.405', { label: '52.52, 13.405', url: 'https://www.openstreetmap.org/?mlat=52.52&mlon=13.405#map=16/52.52/13.405' }],
    ['-33.8688 151.2093', { label: '-33.8688, 151.2093', url: 'https://www.openstreetmap.org/?mlat=-33.8688&mlon=151.2093#map=16/-33.8688/151.2093' }],
    ['  Alexanderplatz   1,  Berlin ', { label: 'Alexanderplatz 1, Berlin', url: 'https://www.openstreetmap.org/search?query=Alexanderplatz%201%2C%20Berlin' }],
    // out of range: a search, not a pin
    ['95, 10', { label: '95, 10', url: 'https://www.openstreetmap.org/search?query=95%2C%2010' }],
    ["Café (O'Hare) & Co?", { label: "Café (O'Hare) & Co?", url: 'https://www.openstreetmap.org/search?query=Caf%C3%A9%20%28O%27Hare%29%20%26%20Co%3F' }],
  ])('%j', (place, link) => expect(mapLinkFor(place)).toEqual(link));

  it('makes nothing of an empty place', () => {
    expect(mapLinkFor(' \n ')).toBeNull();
  });

  it('reads only coordinate pairs in range', () => {
    // Both limits are inclusive, so 90 and -180 pass while 90.1 does not. The pattern spans the
    // whole text, so a third number or a street name is no pair.
    expect([parseCoordinates('90,-180'), parseCoordinates('90.1, 0'), parseCoordinates('1, 2, 3'), parseCoordinates('12 Main St')]).toEqual([{ lat: 90, lon: -180 }, null, null, null]);
  });

  // Brackets, "!" and apostrophes are left bare by `encodeURIComponent`; `mapLinkFor` encodes them
  // so the splitter does not cut the address short.
  it.each(['Dom (Köln)', 'Bar!', "Joe's"])('keeps the whole address of %s one link in the sent message', (place) => {
    const link = mapLinkFor(place)!;
    const segments = linkSegments(locationMessageText(link), () => true);
    expect(segments).toEqual([{ text: `📍 ${link.label}\n` }, { text: link.url, url: link.url }]);
  });
});
