import { ApiEndpoints } from '@/api/api_endpoints';
import { ApiHelper } from '@/api/api_helper';
import type { DioHelper } from '@/api/dio_helper';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import { DestinationResponse } from '@/core/model/destination/destination_response';
import { DestinationsRequest } from '@/core/model/destination/destinations_request';
import { expectStatus200 } from '@/repos/success_tests';
import { logger } from '@/utils/logger/logger';

export const DESTINATIONS_LIST_PATH = 'Destinations/Destinations_List';

/** The company's fixed locations. */
export interface DestinationDataSource {
  destinations(request: DestinationsRequest): Promise<Either<Failure, DestinationModel[]>>;
}

export class DestinationDataSourceImpl implements DestinationDataSource {
  constructor(private readonly dio: DioHelper) {}

  /** Status 200 gives the "detail" list (empty when absent) without the locations whose coordinates are unreadable. */
  destinations(request: DestinationsRequest): Promise<Either<Failure, DestinationModel[]>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(DESTINATIONS_LIST_PATH), { query: DestinationsRequest.toNoNullJson(request) });
      const all = DestinationResponse.fromJson(expectStatus200(response)).detail ?? [];
      const usable = all.filter((destination) => destination.startlocation !== undefined);
      if (usable.length < all.length) logger.debug(`${all.length - usable.length} fixed location(s) without readable coordinates dropped`);
      return usable;
    });
  }
}
