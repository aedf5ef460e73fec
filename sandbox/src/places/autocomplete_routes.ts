/*
 * Answers place-autocomplete requests from local data, in a fixed order of steps. The key is
 * checked and the request recorded, then a missing or wrong key is refused. Next the mode in
 * PlacesControl may replace the answer with a simulated failure, and only in normal mode is the
 * body validated and searched. Hits become suggestions whose match spans are worked out from the
 * typed input.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkKey, keyOf } from './api_key';
import { secondaryText } from './gazetteer';
import { matchSpans, searchPlaces, type BiasCircle } from './place_search';
import type { PlacesControl } from './places_control';

/** Where the app's place client posts when its places host is left empty (a same-origin path). */
export const AUTOCOMPLETE_PATH = '/places/v1/places:autocomplete';

const MAX_RADIUS_METRES = 50_000;

/**
 * Sends the code twice, as the HTTP status and inside the error body, and returns the reply so a
 * handler can return it directly.
 */
function googleError(reply: FastifyReply, code: number, status: string, message: string) {
  return reply.code(code).send({ error: { code, message, status } });
}

/**
 * Callers tell the two cases apart by the presence of "problem"; a null bias is a valid reading.
 */
type BiasReading = { bias: BiasCircle | null } | { problem: string };

function readBias(body: Record<string, unknown>): BiasReading {
  const bias = body.locationBias;
  // Only an absent field means no bias. An explicit null goes on and is refused below for lacking
  // a circle.
  if (bias === undefined) return { bias: null };
  const circle = (bias as { circle?: unknown } | null)?.circle as { center?: { latitude?: unknown; longitude?: unknown }; radius?: unknown } | undefined;
  if (typeof circle !== 'object' || circle === null) return { problem: 'locationBias must hold a circle' };
  // Missing or null numbers count as 0, so an empty circle is read as centre 0,0 with radius 0,
  // while the text "12" fails the type check.
  const latitude = circle.center?.latitude ?? 0;
  const longitude = circle.center?.longitude ?? 0;
  const radius = circle.radius ?? 0;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof radius !== 'number') return { problem: 'locationBias.circle values must be numbers' };
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return { problem: 'locationBias.circle.center is out of range' };
  // Both ends are allowed: 0 and 50000 pass, -1 and 50001 are refused.
  if (radius < 0 || radius > MAX_RADIUS_METRES) return { problem: `locationBias.circle.radius must be between 0.0 and ${MAX_RADIUS_METRES}.0` };
  return { bias: { latitude, longitude, radiusMetres: radius } };
}

/** The place-autocomplete stand-in: same request and answer shape as the real service, over the gazetteer. */
export function registerAutocompleteRoutes(app: FastifyInstance, control: PlacesControl, mapsKey: () => string): void {
  // "::" is a literal colon in a route path.
  app.post(AUTOCOMPLETE_PATH.replace(':', '::'), async (request, reply) => {
    // mapsKey is called for each request, so a key changed while running counts from the next one.
    const key = checkKey(keyOf(request.headers, request.query), mapsKey());
    // Recorded before any refusal, so rejected and simulated-failure requests are recorded too. Of
    // the key, only whether it was given and valid is noted.
    control.record({
      service: 'autocomplete',
      receivedAt: new Date().toISOString(),
      contentType: request.headers['content-type'] ?? null,
      keyGiven: key !== 'missing',
      keyValid: key === 'valid',
      body: request.body,
    });
    if (key === 'missing') return googleError(reply, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
    if (key === 'invalid') return googleError(reply, 400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');

    // These modes win over body checks: "fail" answers 500 even to an invalid body. "garbage" and
    // "malformed" answer 200, so a client has to notice the bad content itself.
    switch (control.modes.autocomplete) {
      case 'fail':
        return googleError(reply, 500, 'INTERNAL', 'Internal error encountered.');
      case 'garbage':
        return reply.code(200).type('text/html').send('<html><body>Service temporarily unavailable</body></html>');
      case 'malformed':
        return reply.code(200).send({ suggestions: 'not a list', placePrediction: 7 });
      case 'normal':
        break;
    }

    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return googleError(reply, 400, 'INVALID_ARGUMENT', 'The request body must be a JSON object.');
    const fields = body as Record<string, unknown>;
    if (typeof fields.input !== 'string') return googleError(reply, 400, 'INVALID_ARGUMENT', 'Invalid value at "input": a text is required.');
    if (fields.sessionToken !== undefined && typeof fields.sessionToken !== 'string') return googleError(reply, 400, 'INVALID_ARGUMENT', 'Invalid value at "session_token".');
    const bias = readBias(fields);
    if ('problem' in bias) return googleError(reply, 400, 'INVALID_ARGUMENT', bias.problem);

    const hits = searchPlaces(fields.input, bias.bias);
    // The real service answers an empty object when nothing matches.
    if (!hits.length) return {};
    return {
      suggestions: hits.map(({ place }) => {
        const secondary = secondaryText(place);
        // Spans are offsets into the text they accompany, hence the separate matchSpans calls for
        // this joined text and for the name alone.
        const text = `${place.name}, ${secondary}`;
        return {
          placePrediction: {
            place: `places/${place.id}`,
            placeId: place.id,
            text: { text, matches: matchSpans(fields.input as string, text).map(omitZeroStart) },
            structuredFormat: {
              mainText: { text: place.name, matches: matchSpans(fields.input as string, place.name).map(omitZeroStart) },
              secondaryText: { text: secondary },
            },
            types: place.types,
          },
        };
      }),
    };
  });
}

/** The real service leaves out a start offset of 0. */
function omitZeroStart(span: { startOffset: number; endOffset: number }): { startOffset?: number; endOffset: number } {
  // A span from 0 to 3 is sent with endOffset 3 only; one from 4 to 7 keeps both.
  return span.startOffset === 0 ? { endOffset: span.endOffset } : span;
}
