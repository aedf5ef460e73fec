import { distanceMetres, gazetteer, normalise, secondaryText, type GazetteerPlace } from './gazetteer';

export interface BiasCircle {
  latitude: number;
  longitude: number;
  radiusMetres: number;
}

export interface PlaceHit {
  place: GazetteerPlace;
  /** Metres from the bias centre, when there is one. */
  distance: number | null;
}

const MAX_SUGGESTIONS = 5;

function words(text: string): string[] {
  const normal = normalise(text);
  return normal ? normal.split(' ') : [];
}

/** True when every query word starts a word of the text (the last one may be half typed). */
function matchesAll(queryWords: string[], textWords: string[]): boolean {
  return queryWords.every((q) => textWords.some((w) => w.startsWith(q)));
}

/**
 * Places whose name or address holds every typed word. A bias ranks places inside its circle first, then
 * by distance from its centre; it never hides a place, as with the real service.
 */
export function searchPlaces(input: string, bias: BiasCircle | null, places: readonly GazetteerPlace[] = gazetteer): PlaceHit[] {
  const query = words(input);
  if (!query.length) return [];
  const hits: Array<PlaceHit & { nameMatch: boolean; inside: boolean }> = [];
  for (const place of places) {
    const nameWords = words(place.name);
    const nameMatch = matchesAll(query, nameWords);
    if (!nameMatch && !matchesAll(query, [...nameWords, ...words(secondaryText(place))])) continue;
    const distance = bias ? distanceMetres(bias.latitude, bias.longitude, place.latitude, place.longitude) : null;
    hits.push({ place, distance, nameMatch, inside: distance !== null && bias !== null && distance <= bias.radiusMetres });
  }
  hits.sort(
    (a, b) =>
      Number(b.inside) - Number(a.inside) ||
      Number(b.nameMatch) - Number(a.nameMatch) ||
      (a.distance ?? 0) - (b.distance ?? 0) ||
      a.place.name.localeCompare(b.place.name),
  );
  return hits.slice(0, MAX_SUGGESTIONS).map(({ place, distance }) => ({ place, distance }));
}

/** Where the typed words start in `text`: the highlighted spans of a suggestion. */
export function matchSpans(input: string, text: string): Array<{ startOffset: number; endOffset: number }> {
  const lower = text.toLowerCase();
  const spans: Array<{ startOffset: number; endOffset: number }> = [];
  for (const word of input.toLowerCase().split(/\s+/).filter(Boolean)) {
    const pattern = new RegExp(`(^|[^\\p{L}\\p{N}])(${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})`, 'u');
    const found = pattern.exec(lower);
    if (!found) continue;
    const start = found.index + (found[1]?.length ?? 0);
    spans.push({ startOffset: start, endOffset: start + word.length });
  }
  return spans.sort((a, b) => a.startOffset - b.startOffset).filter((s, i, all) => i === 0 || s.startOffset >= all[i - 1]!.endOffset);
}

/** Forward geocoding: the full suggestion text or address finds its place first, then places it names. */
export function geocodeAddress(address: string, places: readonly GazetteerPlace[] = gazetteer): GazetteerPlace[] {
  const query = normalise(address);
  if (!query) return [];
  const queryWords = query.split(' ');
  const scored: Array<{ place: GazetteerPlace; score: number }> = [];
  for (const place of places) {
    const name = normalise(place.name);
    const full = normalise(`${place.name}, ${secondaryText(place)}`);
    let score = 0;
    if (query === full || query === name) score = 3;
    else if (query.includes(name)) score = 2;
    else if (matchesAll(queryWords, full.split(' '))) score = 1;
    if (score) scored.push({ place, score });
  }
  return scored.sort((a, b) => b.score - a.score || a.place.name.localeCompare(b.place.name)).slice(0, 5).map((s) => s.place);
}

const REVERSE_RADIUS_METRES = 5000;

/** Reverse geocoding: the nearest places within 5 km, nearest first. */
export function placesNear(latitude: number, longitude: number, places: readonly GazetteerPlace[] = gazetteer): GazetteerPlace[] {
  return places
    .map((place) => ({ place, distance: distanceMetres(latitude, longitude, place.latitude, place.longitude) }))
    .filter((p) => p.distance <= REVERSE_RADIUS_METRES)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, 3)
    .map((p) => p.place);
}
