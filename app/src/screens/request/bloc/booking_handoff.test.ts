// A booking made in the request form reaches the home tab's controller over the event bus, with no view between.
import { describe, expect, it } from 'vitest';
import { homeFixture, settle, stateNames } from '@/screens/navbar/tabs/home/bloc/home_bloc_fixture';
import { RequestBookEvent, RequestHourlyEndEvent } from '@/screens/request/bloc/request_event';
import { FIXED_DROP, PICKUP, makeRequestBloc, openForm } from '@/test/request/request_bloc_fixture';

describe('the booking handed to the home tab', () => {
  it('starts the driver search of the new request, an hourly booking as "now"', async () => {
    const home = await homeFixture();
    const now = new Date(2026, 2, 5, 10, 0);
    // Sharing the bus is the only link between the form and the home tab; with a bus of its own,
    // the form's booking would never arrive.
    const made = makeRequestBloc({ now, bus: home.bus });
    await openForm(made, { pickup: PICKUP }, FIXED_DROP);
    await made.send(new RequestHourlyEndEvent({ hour: 12, minute: 0 }), new RequestBookEvent());
    // The home bloc handles the booking asynchronously, so its states are read only after it has
    // settled.
    await settle(home.bloc);
    // The exact list also rules out extra states before or after the search.
    expect(stateNames(home.states)).toEqual(['HomeSearchingDriverState']);
    expect(home.states.at(-1)).toMatchObject({ response: made.booking.lastCreateResponse, bookingType: 'now' });
    home.bloc.stopStatusPolling();
  });
});
