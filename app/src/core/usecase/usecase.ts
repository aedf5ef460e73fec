import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import type { Endpoint, EndpointRunner } from '@/repos/endpoint';

/** One backend operation, typed by its result and its parameter. */
export abstract class Usecase<Result, Param> {
  abstract call(param: Param): Promise<Either<Failure, Result>>;
}

/** The use case of one endpoint: its call runs that endpoint. */
export function endpointUsecase<Param, Result>(endpoint: Endpoint<Param, Result>) {
  return class EndpointUsecase extends Usecase<Result, Param> {
    constructor(readonly runner: EndpointRunner) {
      super();
    }

    call(param: Param): Promise<Either<Failure, Result>> {
      return this.runner.run(endpoint, param);
    }
  };
}
