import { left, type Either } from '@/core/either';
import { NoConnectionError, type Failure } from '@/core/error/error_failure';
import { FailureMessages } from '@/core/error/error_mapper';
import type { DeviceAuth, DeviceAuthOptions } from '@/platform/device_auth';
import type { Geocoder, Placemark } from '@/platform/geocoder';
import type { LatLng } from '@/platform/lat_lng';
import type { AutocompleteQuery, PlaceAutocomplete, PlaceSuggestion } from '@/platform/place_autocomplete';
import { logger } from '@/utils/logger/logger';

/** One implementation module fetched on first use; a failed download is tried again by the next use. */
class Deferred<T> {
  private loading: Promise<T> | undefined;

  constructor(
    private readonly what: string,
    private readonly load: () => Promise<T>,
  ) {}

  /** Runs the call on the implementation; a download that fails answers as a lost connection. */
  async run<R>(call: (service: T) => Promise<Either<Failure, R>>): Promise<Either<Failure, R>> {
    this.loading ??= this.load();
    let service: T;
    try {
      service = await this.loading;
    } catch (error) {
      this.loading = undefined;
      logger.error(`The ${this.what} could not be loaded`, error);
      return left(new NoConnectionError(FailureMessages.noConnection));
    }
    return call(service);
  }
}

/** The geocoder, whose code loads with the first lookup (only the signed-in screens look anything up). */
export class DeferredGeocoder implements Geocoder {
  private readonly service: Deferred<Geocoder>;

  constructor(load: () => Promise<Geocoder>) {
    this.service = new Deferred('geocoder', load);
  }

  async locationsFromAddress(address: string): Promise<Either<Failure, LatLng[]>> {
    return this.service.run((service) => service.locationsFromAddress(address));
  }

  async placemarksFromCoordinates(position: LatLng): Promise<Either<Failure, Placemark[]>> {
    return this.service.run((service) => service.placemarksFromCoordinates(position));
  }
}

/** The place search, whose code loads with the first query. */
export class DeferredPlaceAutocomplete implements PlaceAutocomplete {
  private readonly service: Deferred<PlaceAutocomplete>;

  constructor(load: () => Promise<PlaceAutocomplete>) {
    this.service = new Deferred('place search', load);
  }

  async autocomplete(query: AutocompleteQuery): Promise<Either<Failure, PlaceSuggestion[]>> {
    return this.service.run((service) => service.autocomplete(query));
  }
}

/**
 * The screen-lock check, whose code loads when the splash first asks for it (a new user goes to the login without).
 * A download that fails is thrown like any other failure to start the check.
 */
export class DeferredDeviceAuth implements DeviceAuth {
  private loading: Promise<DeviceAuth> | undefined;

  constructor(private readonly load: () => Promise<DeviceAuth>) {}

  private service(): Promise<DeviceAuth> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async isDeviceSecure(): Promise<boolean> {
    return (await this.service()).isDeviceSecure();
  }

  async authenticate(options: DeviceAuthOptions): Promise<boolean> {
    return (await this.service()).authenticate(options);
  }
}
