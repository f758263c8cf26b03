// A place sent into a chat as a map link. The desktop has no position of its own to offer, so the
// user types the place: an address or a name is looked up on the map, "lat, lon" is pinned.

export const MAP_ORIGIN = 'https://www.openstreetmap.org';

export type MapLink = { label: string; url: string };

const COORDINATES = /^([+-]?\d{1,3}(?:\.\d+)?)\s*[,;\s]\s*([+-]?\d{1,3}(?:\.\d+)?)$/;

/** Latitude and longitude when the text is a pair of them in range, else nothing. */
export function parseCoordinates(text: string): { lat: number; lon: number } | null {
  const match = COORDINATES.exec(text.trim());
  if (!match) return null;
  const lat = Number(match[1]);
  const lon = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

// the marks a message's link ends before are encoded too, so that the whole address stays one link
const encodeQuery = (text: string): string => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function mapLinkFor(place: string): MapLink | null {
  const label = place.replace(/\s+/g, ' ').trim();
  if (!label) return null;
  const point = parseCoordinates(label);
  if (point) {
    const lat = String(point.lat);
    const lon = String(point.lon);
    return { label: `${lat}, ${lon}`, url: `${MAP_ORIGIN}/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}` };
  }
  return { label, url: `${MAP_ORIGIN}/search?query=${encodeQuery(label)}` };
}

/** The message that carries the place: its name on one line, the link on the next. */
export function locationMessageText(link: MapLink): string {
  return `📍 ${link.label}\n${link.url}`;
}
