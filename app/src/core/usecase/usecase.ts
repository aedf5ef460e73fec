import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';

/** One backend operation, typed by its result and its parameter. */
export abstract class Usecase<Result, Param> {
  abstract call(param: Param): Promise<Either<Failure, Result>>;
}
