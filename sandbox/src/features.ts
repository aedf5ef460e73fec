import { sitePagesFeature } from './pages/pages_feature';
import { placesFeature } from './places/places_feature';
import { pushRelayFeature } from './push/push_feature';
import { restApi } from './rest/rest_feature';
import type { SandboxFeature } from './sandbox_types';
import { simulatorFeature } from './simulator/feature';
import { tilesFeature } from './tiles/tiles_feature';

/** Every part of the sandbox, joined in this order before the server listens. */
export const sandboxFeatures: SandboxFeature[] = [restApi, pushRelayFeature, simulatorFeature, placesFeature, sitePagesFeature, tilesFeature];
