/*
 * Answers geocoding requests from the built-in gazetteer in the JSON shape of the Google geocoding
 * service. A request has its key checked, is recorded without it, and is refused if the key is
 * missing or wrong; only then does the mode set in PlacesControl decide between a real answer and
 * a broken one. Real answers look up places by text or by coordinates and turn each into a result
 * with address components.
 */
import type { FastifyInstance } from 'fastify';
import { checkKey, keyOf } from './api_key';
import { CITY, COUNTRY, COUNTRY_CODE, DISTRICT, STATE, formattedAddress, type GazetteerPlace } from './gazetteer';
import { geocodeAddress, placesNear } from './place_search';
import type { PlacesControl } from './places_control';

/** Where the app's geocoder asks when its geocoder host is left empty (a same-origin path). */
export const GEOCODE_PATH = '/geocoder/maps/api/geocode/json';

/**
 * Accepts two plain decimals with optional spaces, such as "12.9347, 77.6112"; a plus sign, an
 * exponent or a bare ".5" doesn't match.
 */
const LAT_LNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

function component(longName: string, shortName: string, types: string[]) {
  return { long_name: longName, short_name: shortName, types };
}

/** One result in the geocoding service's shape. */
export function geocodeResult(place: GazetteerPlace) {
  const components = [
    ...(place.streetNumber ? [component(place.streetNumber, place.streetNumber, ['street_number'])] : []),
    component(place.street, place.street, ['route']),
    component(place.area, place.area, ['political', 'sublocality', 'sublocality_level_1']),
    component(CITY, CITY, ['locality', 'political']),
    component(DISTRICT, DISTRICT, ['administrative_area_level_2', 'political']),
    component(STATE, 'KA', ['administrative_area_level_1', 'political']),
    component(COUNTRY, COUNTRY_CODE, ['country', 'political']),
    component(place.postalCode, place.postalCode, ['postal_code']),
  ];
  // In degrees: 0.0015 of latitude is about 167 m, so the viewport is roughly 330 m high.
  const d = 0.0015;
  return {
    address_components: components,
    formatted_address: formattedAddress(place),
    geometry: {
      location: { lat: place.latitude, lng: place.longitude },
      location_type: place.streetNumber ? 'ROOFTOP' : 'GEOMETRIC_CENTER',
      viewport: { northeast: { lat: place.latitude + d, lng: place.longitude + d }, southwest: { lat: place.latitude - d, lng: place.longitude - d } },
    },
    place_id: place.id,
    types: place.types,
  };
}

/** The geocoding stand-in: "address" to coordinates, "latlng" to addresses, answered as the real service does (HTTP 200 with a status). */
export function registerGeocodeRoutes(app: FastifyInstance, control: PlacesControl, mapsKey: () => string): void {
  app.get<{ Querystring: Record<string, string> }>(GEOCODE_PATH, async (request, reply) => {
    const key = checkKey(keyOf({}, request.query), mapsKey());
    // Takes the key out of the query before it is recorded, since the records can be read over
    // HTTP.
    const { key: _key, ...query } = request.query;
    // Recorded before any refusal, so denied requests and those answered in a failure mode show up
    // too.
    control.record({ service: 'geocode', receivedAt: new Date().toISOString(), contentType: null, keyGiven: key !== 'missing', keyValid: key === 'valid', query });
    if (key === 'missing') return { error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.', results: [], status: 'REQUEST_DENIED' };
    if (key === 'invalid') return { error_message: 'The provided API key is invalid.', results: [], status: 'REQUEST_DENIED' };

    switch (control.modes.geocode) {
      case 'fail':
        return reply.code(500).type('text/plain').send('Internal Server Error');
      case 'garbage':
        return reply.code(200).type('text/html').send('<html><body>Service temporarily unavailable</body></html>');
      case 'malformed':
        return { status: 'OK', results: [{ geometry: { location: { lat: 'north', lng: null } } }] };
      case 'normal':
        break;
    }

    const { address, latlng } = query;
    // True when both parameters are given as well as when neither is; exactly one is allowed.
    if ((address === undefined) === (latlng === undefined)) {
      return { error_message: 'Invalid request. One of the "address" or "latlng" parameters is required.', results: [], status: 'INVALID_REQUEST' };
    }
    let places: GazetteerPlace[];
    if (address !== undefined) {
      places = geocodeAddress(address);
    } else {
      const match = LAT_LNG.exec(latlng ?? '');
      const latitude = Number(match?.[1]);
      const longitude = Number(match?.[2]);
      // The match must be tested by itself: without one both numbers are NaN, and NaN > 90 is
      // false.
      if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return { error_message: 'Invalid request. Invalid \'latlng\' parameter.', results: [], status: 'INVALID_REQUEST' };
      }
      places = placesNear(latitude, longitude);
    }
    return places.length ? { results: places.map(geocodeResult), status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
  });
}
