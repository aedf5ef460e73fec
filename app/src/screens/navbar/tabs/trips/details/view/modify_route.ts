import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

/**
 * Opens the booking request screen in modify mode for a trip; resolves true when the booking was changed. The
 * request screen joins here with `setRequestForModifyOpener`; until it does, the passenger is told.
 */
type ModifyOpener = (trip: TripInfoModel) => Promise<boolean | undefined>;

let opener: ModifyOpener | undefined;

export function setRequestForModifyOpener(next: ModifyOpener | undefined): void {
  opener = next;
}

export async function openRequestForModify(trip: TripInfoModel): Promise<boolean | undefined> {
  if (!opener) {
    appSnackbar.show('Changing a booking is not available yet.', 'info');
    return undefined;
  }
  return opener(trip);
}
