// What the ride screen shows for each trip status: title, time and distance, "Cancel", map margin, sheet size.
import { describe, expect, it } from 'vitest';
import { rideLayout } from '@/screens/ride/view/ride_layout';
import { textsFor } from '@/utils/language/texts';

const EN = textsFor('en');

describe('ride layout by status', () => {
  // The number in each row is the bottom inset. At 48, above the limit of 40, the collapsed sheet
  // grows from 0.31 to 0.34, but only while the trip can be cancelled: the closed trip has the
  // same inset and stays at 0.24. That row also shows the title falling back to the arriving text.
  it.each([
    ['Vehicle not Assigned', 0, { title: 'Driver is arriving…', showEta: true, cancellable: true, mapBottomMargin: 260, minSheet: 0.31 }],
    ['Vehicle Assigned', 0, { title: 'Driver is arriving…', showEta: true, cancellable: true, mapBottomMargin: 260, minSheet: 0.31 }],
    ['Vehicle Assigned', 48, { title: 'Driver is arriving…', showEta: true, cancellable: true, mapBottomMargin: 260, minSheet: 0.34 }],
    ['Vehicle Arrived', 0, { title: 'Driver Arrived at Your location', showEta: false, cancellable: true, mapBottomMargin: 260, minSheet: 0.31 }],
    ['Trip Started', 0, { title: 'Ongoing trip', showEta: false, cancellable: false, mapBottomMargin: 200, minSheet: 0.24 }],
    ['Trip Closed', 48, { title: 'Driver is arriving…', showEta: false, cancellable: false, mapBottomMargin: 200, minSheet: 0.24 }],
  ])('%s with a bottom inset of %i', (status, inset, expected) => {
    // The whole layout is compared, so a field added to it must be added to the rows too.
    expect(rideLayout(status, inset, EN)).toEqual(expected);
  });
});
