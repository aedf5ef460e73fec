// FeedbackBloc: stars and their words, the required rating and comment, the request sent and its failures.
import { describe, expect, it } from 'vitest';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import { FeedbackBloc } from '@/screens/feedback/bloc/feedback_bloc';
import { FeedbackClosedEvent, FeedbackCommentChangedEvent, FeedbackInitialEvent, FeedbackRateEvent, FeedbackStarsEvent } from '@/screens/feedback/bloc/feedback_event';
import type { FeedbackEffect } from '@/screens/feedback/bloc/feedback_state';
import { flush, left, openPreferences, right, ScriptedUsecase, tripFixture, USER } from '@/test/ride_test_support';
import { HomeRefreshRequestedEvent } from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';
import { textsFor } from '@/utils/language/texts';

/**
 * English texts are passed into the events themselves, so the expected words and messages below do
 * not depend on the app's current language.
 */
const EN = textsFor('en');

/**
 * Builds a bloc on fakes, opens it for the fixture trip and records what it emits. Both
 * subscriptions are made before the initial event, so the lists also hold what opening produced;
 * that is why the tests look at the tail with `at(-1)` or `slice(-2)` rather than at whole lists.
 */
async function harness() {
  const feedback = new ScriptedUsecase<string, FeedbackRequest>([right('201.1')]);
  let logouts = 0;
  const resets: Array<() => void> = [];
  const bus = new EventBus();
  const bloc = new FeedbackBloc({
    preferences: await openPreferences(),
    feedbackUsecase: feedback,
    logout: async () => logouts++,
    bus,
    // A fixed user takes the place of the global one; its tenant is the `T1` expected in the
    // request.
    currentUser: () => USER,
    perUserState: { register: (reset) => resets.push(reset) },
  });
  const states: string[] = [];
  const effects: FeedbackEffect[] = [];
  bloc.subscribe((state) => states.push(state.toString()));
  bloc.subscribeEffects((effect) => effects.push(effect));
  bloc.add(new FeedbackInitialEvent(tripFixture()));
  const stars = (n: number) => bloc.add(new FeedbackStarsEvent(n, EN));
  // Without an argument no comment event is added, so the bloc rates with whatever comment it
  // already holds. An empty string is still sent on as a change, which lets a test tell "never
  // typed" from "typed and empty".
  const rate = async (comment?: string) => {
    if (comment !== undefined) bloc.add(new FeedbackCommentChangedEvent(comment));
    bloc.add(new FeedbackRateEvent(EN));
    await flush(bloc);
  };
  await flush(bloc);
  // `logouts` and `view` are functions because a plain value would be copied here and stay at what
  // it was when the harness returned.
  return { bloc, bus, feedback, states, effects, stars, rate, resetUser: () => resets.forEach((reset) => reset()), logouts: () => logouts, view: () => bloc.state.view };
}

describe('stars', () => {
  it.each([
    [1, 'Poor'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Very Good'],
    [5, 'Excellent'],
  ])('%i star(s) read "%s"', async (n, word) => {
    const h = await harness();
    h.stars(n);
    await flush(h.bloc);
    expect(h.view()).toMatchObject({ rating: n, ratingLabel: word });
    expect(h.states.at(-1)).toBe('FeedbackRefreshState');
  });

  it('four stars then one gives "Poor"; a value outside 1 to 5 changes nothing', async () => {
    const h = await harness();
    h.stars(4);
    h.stars(1);
    // 9 fails the range check in the bloc, so the 1 from the tap before it stands, along with its
    // word.
    h.stars(9);
    await flush(h.bloc);
    expect(h.view()).toMatchObject({ rating: 1, ratingLabel: 'Poor' });
  });

  it('opening again resets the rating, the word and the comment', async () => {
    const h = await harness();
    h.stars(4);
    h.bloc.add(new FeedbackCommentChangedEvent('x'));
    h.bloc.add(new FeedbackInitialEvent(tripFixture({ Requestid: 'R2' })));
    await flush(h.bloc);
    expect(h.view()).toMatchObject({ rating: 0, ratingLabel: '', trip: { Requestid: 'R2' } });
    // Stars are chosen again so that the rating check passes and the comment check is reached.
    // `rate()` adds no comment, so an empty call list proves that the 'x' typed for the first trip
    // is gone.
    h.stars(3);
    await h.rate();
    expect(h.feedback.calls).toEqual([]);
  });
});

describe('rating', () => {
  it('without stars says so and sends nothing', async () => {
    const h = await harness();
    await h.rate('fine');
    // The rating is checked before the comment, so a valid comment does not help while the rating
    // is 0.
    expect(h.effects.at(-1)).toEqual({ kind: 'error', message: 'Please select your rating.' });
    expect(h.feedback.calls).toEqual([]);
  });

  it.each([
    ['an empty comment', ''],
    ['a comment of spaces', '  \n '],
  ])('three stars and %s send nothing and ask for the comment', async (_name, comment) => {
    const h = await harness();
    h.stars(3);
    await h.rate(comment);
    expect(h.feedback.calls).toEqual([]);
    // This case has its own effect kind, not `error`, because the screen decides where the message
    // appears. The last word is the field's label in lower case.
    expect(h.effects.at(-1)).toEqual({ kind: 'commentRequired', message: 'Please enter a valid comment' });
  });

  it('sends the request id (not the request number), the driver and the stars as text', async () => {
    const h = await harness();
    h.stars(5);
    await h.rate('Smooth ride');
    // `frequestnumber` carries the trip's `Requestid`, here R1, and the star count 5 travels as
    // the string '5'.
    expect(FeedbackRequest.toJson(h.feedback.calls[0]!)).toEqual({
      tenantid: 'T1',
      fdriver: 'D1',
      frequestnumber: 'R1',
      frating: '5',
      fcomments: 'Smooth ride',
      quillstack_actionmethodname: 'Add_Feedback',
    });
    expect(h.states.slice(-2)).toEqual(['FeedbackLoadingState', 'FeedbackSuccessState']);
    // The loader is hidden before `rated` is reported, because that last effect makes the screen
    // leave.
    expect(h.effects.slice(-2)).toEqual([{ kind: 'loader', visible: false }, { kind: 'rated' }]);
  });

  it('a second tap while the rating is on its way stores it once', async () => {
    const h = await harness();
    h.stars(5);
    h.bloc.add(new FeedbackCommentChangedEvent('Smooth ride'));
    // Both taps are added before anything is flushed. The first sets the sending flag, which
    // success does not clear, so the second is dropped whether it is handled during the call or
    // after it.
    h.bloc.add(new FeedbackRateEvent(EN));
    h.bloc.add(new FeedbackRateEvent(EN));
    await flush(h.bloc);
    expect(h.feedback.calls).toHaveLength(1);
  });

  it.each([
    ['offline', new NoConnectionError('Network Error'), 'Please check your internet connection.'],
    ['a server error', new ServerError('Feedback store down', 500), 'Feedback store down'],
  ])('%s shows the message and the screen stays', async (_name, failure, message) => {
    const h = await harness();
    h.feedback.script(left(failure));
    h.stars(2);
    await h.rate('ok');
    expect(h.effects.at(-1)).toEqual({ kind: 'error', message });
    expect(h.states).not.toContain('FeedbackSuccessState');
  });

  it('a 401 logs out', async () => {
    const h = await harness();
    h.feedback.script(left(new ServerError('expired', 401)));
    h.stars(2);
    await h.rate('ok');
    // The 401 does not end as an error message: the failure handler adds a logout event, and that
    // event's own handler calls `logout` once and then emits the state and the effect.
    expect([h.logouts(), h.states.at(-1), h.effects.at(-1)]).toEqual([1, 'FeedbackLogoutState', { kind: 'logout' }]);
  });
});

describe('leaving and logout', () => {
  it('leaving the screen asks the home tab to start again, through the bus', async () => {
    const h = await harness();
    const asked: unknown[] = [];
    h.bus.listen(HomeRefreshRequestedEvent, (event) => asked.push(event));
    h.bloc.add(new FeedbackClosedEvent());
    await flush(h.bloc);
    expect(asked).toHaveLength(1);
  });

  it('logout forgets the trip and the rating', async () => {
    const h = await harness();
    h.stars(4);
    await flush(h.bloc);
    // The registered reset runs directly and not as an event, so the view can be checked without
    // another flush.
    h.resetUser();
    expect(h.view()).toEqual({ trip: undefined, rating: 0, ratingLabel: '' });
  });
});
