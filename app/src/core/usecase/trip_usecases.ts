import { endpointUsecase } from '@/core/usecase/usecase';
import { tripEndpoints as trip } from '@/repos/endpoints';

export class TripCreateUsecase extends endpointUsecase(trip.create) {}

/** Removes a request that has no vehicle yet. */
export class TripCancelUsecase extends endpointUsecase(trip.cancel) {}

export class TripInfoUsecase extends endpointUsecase(trip.info) {}

export class FeedbackUsecase extends endpointUsecase(trip.feedback) {}

export class TripListUsecase extends endpointUsecase(trip.list) {}

export class TripUpdateUsecase extends endpointUsecase(trip.update) {}

export class PassengerStatusUsecase extends endpointUsecase(trip.passengerStatus) {}

/** The text parameter is not used by the call. */
export class CancelReasonsUsecase extends endpointUsecase(trip.cancelReasons) {}

/** Cancels with a reason. */
export class CancelTripUsecase extends endpointUsecase(trip.cancelTrip) {}

export class RideInfoUsecase extends endpointUsecase(trip.rideInfo) {}

export class AddStopUsecase extends endpointUsecase(trip.addStop) {}

export class AlternateVehicleUsecase extends endpointUsecase(trip.alternateVehicle) {}
