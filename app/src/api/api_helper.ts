import { describeCallError } from '@/api/api_response';
import { left, right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { ErrorMapper } from '@/core/error/error_mapper';
import { logger } from '@/utils/logger/logger';

export const ApiHelper = {
  /** Runs one call; whatever it raises comes back as a failure, logged without headers or bodies. */
  async safeCall<T>(call: () => Promise<T>): Promise<Either<Failure, T>> {
    try {
      return right(await call());
    } catch (error) {
      logger.error(`API call failed: ${describeCallError(error)}`);
      return left(ErrorMapper.map(error));
    }
  },
};
