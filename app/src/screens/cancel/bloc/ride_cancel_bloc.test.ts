// RideCancelBloc: reasons from the lookup, the required reason and comment, the cancel call and its failures.
import { describe, expect, it } from 'vitest';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import type { TripCancelResponse } from '@/core/model/trip/cancel/trip_cancel_response';
import type { CancelReasonModel } from '@/core/model/trip/reasons/cancel_reason_model';
import { RideCancelBloc, reasonsOf } from '@/screens/cancel/bloc/ride_cancel_bloc';
import { RideCancelInitialEvent, RideCancelSubmitEvent } from '@/screens/cancel/bloc/ride_cancel_event';
import { flush, left, openPreferences, right, ScriptedUsecase, tripFixture, USER } from '@/test/ride_test_support';
import { textsFor } from '@/utils/language/texts';

const EN = textsFor('en');
const HI = textsFor('hi');
const LOOKUP: CancelReasonModel[] = [
  { lookupid: '1', fieldname: 'other', fielddesc: 'x,y' },
  { lookupid: '2', fieldname: 'pcreason', fielddesc: 'Plans changed,Driver late, Booked by mistake' },
];

async function harness(lookup = LOOKUP) {
  const reasons = new ScriptedUsecase<CancelReasonModel[], string>([right(lookup)]);
  const cancel = new ScriptedUsecase<TripCancelResponse, TripCancelRequest>([right({ message: 'Trip cancelled successfully', requestid: 'R1' })]);
  let logouts = 0;
  const bloc = new RideCancelBloc({
    preferences: await openPreferences(),
    cancelReasonsUsecase: reasons,
    cancelTripUsecase: cancel,
    logout: async () => logouts++,
    currentUser: () => USER,
    now: () => new Date(Date.UTC(2026, 11, 20, 5, 0, 0)),
  });
  const states: string[] = [];
  bloc.subscribe((state) => states.push(state.toString()));
  bloc.trip = tripFixture();
  return { bloc, reasons, cancel, states, logouts: () => logouts };
}

describe('reasons', () => {
  it('offers the listed reasons exactly as written, then "Other reason"', async () => {
    const h = await harness();
    h.bloc.add(new RideCancelInitialEvent(EN));
    await flush(h.bloc);
    expect(h.bloc.reasons).toEqual(['Plans changed', 'Driver late', ' Booked by mistake', 'Other reason']);
    expect(h.states).toEqual(['RideCancelLoadingState', 'RideCancelReasonsLoadedState']);
  });

  it.each([
    ['an empty list', []],
    ['no "pcreason" record', [{ fieldname: 'other', fielddesc: 'a,b' }]],
    ['an empty description', [{ fieldname: 'pcreason', fielddesc: '' }]],
  ])('%s offers only "Other reason"', (_name, records) => {
    expect(reasonsOf(records, 'Other reason')).toEqual(['Other reason']);
  });

  it('a failed lookup shows its message and adds no "other" entry; a reopening starts afresh', async () => {
    const h = await harness();
    h.bloc.add(new RideCancelInitialEvent(EN));
    await flush(h.bloc);
    h.bloc.selectReason('Driver late');
    h.bloc.commentController.text = 'old';
    h.reasons.script(left(new ServerError('Lookup failed', 500)));
    h.bloc.add(new RideCancelInitialEvent(EN));
    await flush(h.bloc);
    expect(h.bloc.reasons).toEqual([]);
    expect(h.bloc.selectedReason).toBeUndefined();
    expect(h.bloc.commentController.text).toBe('');
    expect(h.bloc.state).toMatchObject({ message: 'Lookup failed' });
  });
});

describe('submitting', () => {
  it('without a reason says so and sends nothing', async () => {
    const h = await harness();
    h.bloc.add(new RideCancelSubmitEvent(EN));
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message: 'Please select a reason' });
    expect(h.cancel.calls).toEqual([]);
  });

  it('a listed reason is sent without any comments key', async () => {
    const h = await harness();
    h.bloc.add(new RideCancelInitialEvent(EN));
    await flush(h.bloc);
    h.bloc.selectReason(' Booked by mistake');
    h.bloc.commentController.text = 'ignored';
    h.bloc.add(new RideCancelSubmitEvent(EN));
    await flush(h.bloc);
    expect(TripCancelRequest.toJson(h.cancel.calls[0]!)).toEqual({
      requestid: 'R1',
      tenantid: 'T1',
      rrequestnumber: 'RN-1',
      pccanceldateandtime: '2026-12-20T05:00:00.000Z',
      employee: 'E1',
      rdriver: 'D1',
      pcreason: ' Booked by mistake',
      quillstack_actionmethodname: 'Employee_Cancel_Details',
    });
    expect(h.states.at(-1)).toBe('RideCancelSuccessState');
  });

  it('"Other reason" needs a valid comment and then sends it', async () => {
    const h = await harness();
    let valid = false;
    h.bloc.formKey.register(() => valid);
    h.bloc.add(new RideCancelInitialEvent(EN));
    await flush(h.bloc);
    h.bloc.selectReason('Other reason');
    h.bloc.add(new RideCancelSubmitEvent(EN));
    await flush(h.bloc);
    expect(h.cancel.calls).toEqual([]);
    expect(h.states.at(-1)).toBe('RideCancelRefreshState');
    valid = true;
    h.bloc.commentController.text = 'Meeting moved';
    h.bloc.add(new RideCancelSubmitEvent(EN));
    await flush(h.bloc);
    expect(h.cancel.calls[0]).toMatchObject({ pcreason: 'Other reason', pccomments: 'Meeting moved' });
  });

  it('in Hindi the "other" entry and the reason sent are the Hindi text', async () => {
    const h = await harness();
    h.bloc.formKey.register(() => true);
    h.bloc.add(new RideCancelInitialEvent(HI));
    await flush(h.bloc);
    expect(h.bloc.reasons.at(-1)).toBe(HI.otherReason);
    h.bloc.selectReason(HI.otherReason);
    h.bloc.commentController.text = 'कारण';
    h.bloc.add(new RideCancelSubmitEvent(HI));
    await flush(h.bloc);
    expect(h.cancel.calls[0]).toMatchObject({ pcreason: HI.otherReason, pccomments: 'कारण' });
  });

  it.each([
    ['offline', new NoConnectionError('Network Error'), 'Please check your internet connection.'],
    ['a refused cancellation', new ServerError('This trip can no longer be cancelled.', 409), 'This trip can no longer be cancelled.'],
  ])('%s shows a clear message and never reports the trip cancelled', async (_name, failure, message) => {
    const h = await harness();
    h.cancel.script(left(failure));
    h.bloc.add(new RideCancelInitialEvent(EN));
    await flush(h.bloc);
    h.bloc.selectReason('Driver late');
    h.bloc.add(new RideCancelSubmitEvent(EN));
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message });
    expect(h.states).not.toContain('RideCancelSuccessState');
  });

  it('a 401 logs out', async () => {
    const h = await harness();
    h.cancel.script(left(new ServerError('expired', 401)));
    h.bloc.selectReason('Driver late');
    h.bloc.add(new RideCancelSubmitEvent(EN));
    await flush(h.bloc);
    expect(h.logouts()).toBe(1);
    expect(h.states.at(-1)).toBe('RideCancelLogoutState');
    expect(h.states).not.toContain('RideCancelSuccessState');
  });
});
