// RideCancelBloc: reasons from the lookup, the required reason and comment, the cancel call and its failures.
import { describe, expect, it } from 'vitest';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import type { TripCancelResponse } from '@/core/model/trip/cancel/trip_cancel_response';
import type { CancelReasonModel } from '@/core/model/trip/reasons/cancel_reason_model';
import { RideCancelBloc, reasonsOf } from '@/screens/cancel/bloc/ride_cancel_bloc';
import {
  RideCancelCommentChangedEvent,
  RideCancelConfirmedEvent,
  RideCancelInitialEvent,
  RideCancelReasonPickedEvent,
  RideCancelSubmitEvent,
} from '@/screens/cancel/bloc/ride_cancel_event';
import type { RideCancelEffect } from '@/screens/cancel/bloc/ride_cancel_state';
import { flush, left, openPreferences, right, ScriptedUsecase, tripFixture, USER } from '@/test/ride_test_support';
import { HomeRefreshRequestedEvent } from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';
import { textsFor } from '@/utils/language/texts';

/**
 * Taken from the app's own catalogue, so the Hindi test can compare with HI.otherReason instead of
 * repeating its text.
 */
const EN = textsFor('en');
const HI = textsFor('hi');
/**
 * The reasons sit in the second record and the third reason starts with a space, so a lookup by
 * position or a trim of the parts would make the tests fail.
 */
const LOOKUP: CancelReasonModel[] = [
  { lookupid: '1', fieldname: 'other', fielddesc: 'x,y' },
  { lookupid: '2', fieldname: 'pcreason', fielddesc: 'Plans changed,Driver late, Booked by mistake' },
];

/**
 * Builds a bloc around scripted use cases, each holding one prepared successful answer, and
 * records what comes out of it. A test that needs another answer calls `script` on the use case
 * before the event that consumes it.
 */
async function harness(lookup = LOOKUP) {
  const reasons = new ScriptedUsecase<CancelReasonModel[], string>([right(lookup)]);
  const cancel = new ScriptedUsecase<TripCancelResponse, TripCancelRequest>([right({ message: 'Trip cancelled successfully', requestid: 'R1' })]);
  let logouts = 0;
  // Collects the reset callbacks the bloc registers, so `resetUser` can run them without touching
  // the shared per-user registry.
  const resets: Array<() => void> = [];
  const bus = new EventBus();
  const bloc = new RideCancelBloc({
    preferences: await openPreferences(),
    cancelReasonsUsecase: reasons,
    cancelTripUsecase: cancel,
    logout: async () => logouts++,
    bus,
    currentUser: () => USER,
    // Months count from zero in Date.UTC, so 11 is December; the request is expected to carry
    // 2026-12-20T05:00:00.000Z.
    now: () => new Date(Date.UTC(2026, 11, 20, 5, 0, 0)),
    perUserState: { register: (reset) => resets.push(reset) },
  });
  const states: string[] = [];
  const effects: RideCancelEffect[] = [];
  // Recorded by name in order of emission. The listeners are attached before `open` is called, so
  // the loading state is the first entry a test sees.
  bloc.subscribe((state) => states.push(state.toString()));
  bloc.subscribeEffects((effect) => effects.push(effect));
  const open = async (texts = EN) => {
    bloc.add(new RideCancelInitialEvent(texts, tripFixture()));
    await flush(bloc);
  };
  // Adds the pick, the comment and the submit in that order, then waits. An undefined reason adds
  // no pick event, so an earlier choice stays in force; the retry test depends on this.
  const submit = async (reason: string | undefined, comment?: string, texts = EN) => {
    if (reason !== undefined) bloc.add(new RideCancelReasonPickedEvent(reason));
    if (comment !== undefined) bloc.add(new RideCancelCommentChangedEvent(comment));
    bloc.add(new RideCancelSubmitEvent(texts));
    await flush(bloc);
  };
  return { bloc, bus, reasons, cancel, states, effects, open, submit, resetUser: () => resets.forEach((reset) => reset()), logouts: () => logouts, view: () => bloc.state.view };
}

describe('reasons', () => {
  it('offers the listed reasons exactly as written, then "Other reason"', async () => {
    const h = await harness();
    await h.open();
    // The description is split at commas only, which is why ' Booked by mistake' keeps its leading
    // space here and in the request.
    expect(h.view().reasons).toEqual(['Plans changed', 'Driver late', ' Booked by mistake', 'Other reason']);
    expect(h.states).toEqual(['RideCancelLoadingState', 'RideCancelReasonsLoadedState']);
    expect(h.effects).toEqual([
      { kind: 'loader', visible: true },
      { kind: 'loader', visible: false },
    ]);
  });

  // Calls `reasonsOf` directly. In the last row 'Late,,  , Ill' splits into 'Late', an empty part,
  // two spaces and ' Ill'; the middle two are dropped and the space before Ill stays.
  it.each([
    ['an empty list', [], ['Other reason']],
    ['no "pcreason" record', [{ fieldname: 'other', fielddesc: 'a,b' }], ['Other reason']],
    ['an empty description', [{ fieldname: 'pcreason', fielddesc: '' }], ['Other reason']],
    ['parts that are empty or only spaces', [{ fieldname: 'pcreason', fielddesc: 'Late,,  , Ill' }], ['Late', ' Ill', 'Other reason']],
  ])('%s', (_name, records, expected) => {
    expect(reasonsOf(records, 'Other reason')).toEqual(expected);
  });

  it('a failed lookup shows its message and adds no "other" entry; a reopening starts afresh', async () => {
    const h = await harness();
    await h.open();
    h.bloc.add(new RideCancelReasonPickedEvent('Driver late'));
    // The first opening has used up the prepared answer, so this failure goes to the second
    // opening. By then a pick exists, which shows that reopening clears it even when the lookup
    // fails.
    h.reasons.script(left(new ServerError('Lookup failed', 500)));
    await h.open();
    expect(h.view()).toMatchObject({ reasons: [], selectedReason: undefined, showComment: false });
    expect(h.effects.at(-1)).toEqual({ kind: 'error', message: 'Lookup failed' });
  });

  it('a reason that is not offered cannot be picked', async () => {
    const h = await harness();
    await h.open();
    h.bloc.add(new RideCancelReasonPickedEvent('made up'));
    await flush(h.bloc);
    expect(h.view().selectedReason).toBeUndefined();
  });
});

describe('submitting', () => {
  // Nothing is picked after the opening, so the submit stops at the missing reason before any
  // request is built.
  it('without a reason says so and sends nothing', async () => {
    const h = await harness();
    await h.open();
    await h.submit(undefined);
    expect(h.effects.at(-1)).toEqual({ kind: 'error', message: 'Please select a reason' });
    expect(h.cancel.calls).toEqual([]);
  });

  it('a listed reason is sent without any comments key', async () => {
    const h = await harness();
    await h.open();
    // The comment does reach the bloc, but it is passed on only for the "other" entry.
    await h.submit(' Booked by mistake', 'ignored');
    // The ids come from the trip fixture and the user, the time from the fixed clock. The action
    // method name is not set by the bloc; the request model adds it.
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
    expect(h.effects.at(-1)).toEqual({ kind: 'cancelled', message: 'The request has been successfully canceled' });
  });

  // Both comments are empty once trimmed, so they take the same path: a commentRequired effect and
  // no call.
  it.each([
    ['no comment', ''],
    ['a comment of spaces', '   '],
  ])('"Other reason" with %s asks for the comment and sends nothing', async (_name, comment) => {
    const h = await harness();
    await h.open();
    await h.submit('Other reason', comment);
    expect(h.view().showComment).toBe(true);
    expect(h.effects.at(-1)).toEqual({ kind: 'commentRequired', message: 'Please enter a valid comment' });
    expect(h.cancel.calls).toEqual([]);
  });

  it('"Other reason" with a comment sends it', async () => {
    const h = await harness();
    await h.open();
    await h.submit('Other reason', 'Meeting moved');
    expect(h.cancel.calls[0]).toMatchObject({ pcreason: 'Other reason', pccomments: 'Meeting moved' });
  });

  it('in Hindi the "other" entry and the reason sent are the Hindi text', async () => {
    const h = await harness();
    await h.open(HI);
    expect(h.view().reasons.at(-1)).toBe(HI.otherReason);
    await h.submit(HI.otherReason, 'कारण', HI);
    expect(h.cancel.calls[0]).toMatchObject({ pcreason: HI.otherReason, pccomments: 'कारण' });
  });

  it('a second tap while the cancellation is on its way sends nothing more', async () => {
    const h = await harness();
    await h.open();
    h.bloc.add(new RideCancelReasonPickedEvent('Driver late'));
    // Both submits are queued before the flush. The first marks the bloc as submitting before it
    // waits for the server, so the second returns at that check.
    h.bloc.add(new RideCancelSubmitEvent(EN));
    h.bloc.add(new RideCancelSubmitEvent(EN));
    await flush(h.bloc);
    expect(h.cancel.calls).toHaveLength(1);
  });

  // Two answers are scripted: the failure for the first submit and a success for the retry. The
  // offline text differs from the failure's own message, while the refusal's text is shown as the
  // server gave it.
  it.each([
    ['offline', new NoConnectionError('Network Error'), 'Please check your internet connection.'],
    ['a refused cancellation', new ServerError('This trip can no longer be cancelled.', 409), 'This trip can no longer be cancelled.'],
  ])('%s shows a clear message, never reports the trip cancelled, and may be tried again', async (_name, failure, message) => {
    const h = await harness();
    h.cancel.script(left(failure), right({ message: 'ok', requestid: 'R1' }));
    await h.open();
    await h.submit('Driver late');
    expect(h.effects.at(-1)).toEqual({ kind: 'error', message });
    expect(h.states).not.toContain('RideCancelSuccessState');
    // No new pick is made: the reason survives the failure, and the submitting mark has been
    // cleared.
    await h.submit(undefined);
    expect(h.states.at(-1)).toBe('RideCancelSuccessState');
  });

  it('a 401 logs out', async () => {
    const h = await harness();
    h.cancel.script(left(new ServerError('expired', 401)));
    await h.open();
    // The failure handler queues a logout event, so this flush also covers the logout call, the
    // logout state and its effect.
    await h.submit('Driver late');
    expect(h.logouts()).toBe(1);
    expect(h.states.at(-1)).toBe('RideCancelLogoutState');
    expect(h.effects.at(-1)).toEqual({ kind: 'logout' });
  });

  it('the confirmation closed asks the home tab to start again, through the bus', async () => {
    const h = await harness();
    const asked: unknown[] = [];
    h.bus.listen(HomeRefreshRequestedEvent, (event) => asked.push(event));
    // Works without an opening, since the confirmation reads nothing of the trip.
    h.bloc.add(new RideCancelConfirmedEvent());
    await flush(h.bloc);
    expect(asked).toHaveLength(1);
  });

  it('logout forgets the trip, the reasons and the choice', async () => {
    const h = await harness();
    await h.open();
    h.bloc.add(new RideCancelReasonPickedEvent('Driver late'));
    await flush(h.bloc);
    // The reset runs directly and not as an event, so the view can be checked without a flush.
    h.resetUser();
    expect(h.view()).toMatchObject({ trip: undefined, reasons: [], selectedReason: undefined });
  });
});
