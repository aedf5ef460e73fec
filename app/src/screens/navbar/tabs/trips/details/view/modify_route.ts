import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { logger } from '@/utils/logger/logger';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

/**
 * Opens the booking request screen in modify mode for a trip; resolves true when the booking was changed. The form
 * is its own download, fetched on the first "Modify".
 */
export async function openRequestForModify(trip: TripInfoModel): Promise<boolean> {
  let open: (trip: TripInfoModel) => Promise<boolean>;
  try {
    ({ openModifyBooking: open } = await import('@/screens/request/booking_flow'));
  } catch (error) {
    logger.error('The request form could not be loaded', error);
    appSnackbar.showError('Changing a booking is not available right now.');
    return false;
  }
  return open(trip);
}
