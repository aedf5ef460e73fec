/*
 * Wires the autocomplete and geocoding routes to one new PlacesControl per sandbox and adds the
 * routes that steer it. Tests set a mode or read the recorded requests over HTTP, and the service
 * routes use that same object.
 */
import type { SandboxFeature } from '../sandbox_types';
import { registerAutocompleteRoutes } from './autocomplete_routes';
import { registerGeocodeRoutes } from './geocode_routes';
import { PLACE_SERVICE_MODES, PlacesControl, type PlaceServiceMode, type PlaceServiceName } from './places_control';

const SERVICES: readonly PlaceServiceName[] = ['autocomplete', 'geocode'];

/** Place search and geocoder stand-ins, and their control routes under /control/places. */
export const placesFeature: SandboxFeature = (sandbox) => {
  const control = new PlacesControl();
  // Passed as a function so that the geocode route reads the configured key at each request, not
  // once at registration.
  const mapsKey = () => sandbox.config.mapsKey;
  registerAutocompleteRoutes(sandbox.http, control, mapsKey);
  registerGeocodeRoutes(sandbox.http, control, mapsKey);

  sandbox.http.post<{ Body: { service?: string; mode?: string } | undefined }>('/control/places/mode', async (request, reply) => {
    const mode = request.body?.mode as PlaceServiceMode | undefined;
    const service = request.body?.service ?? 'both';
    // The cast above checks nothing at run time; this test does, before any mode changes.
    if (!mode || !PLACE_SERVICE_MODES.includes(mode)) return reply.code(400).send({ message: `mode must be one of ${PLACE_SERVICE_MODES.join(', ')}` });
    if (service !== 'both' && !SERVICES.includes(service as PlaceServiceName)) return reply.code(400).send({ message: 'service must be autocomplete, geocode or both' });
    // A request without a service sets both.
    for (const name of service === 'both' ? SERVICES : [service as PlaceServiceName]) control.modes[name] = mode;
    return { ...control.modes };
  });
  sandbox.http.get('/control/places/requests', async () => control.requests);
  sandbox.http.post('/control/places/reset', async () => {
    control.reset();
    return { ...control.modes };
  });
};
