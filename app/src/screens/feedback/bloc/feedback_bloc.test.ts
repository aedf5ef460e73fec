// FeedbackBloc: stars and their words, the required rating and comment, the request sent and its failures.
import { describe, expect, it } from 'vitest';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import { FeedbackBloc } from '@/screens/feedback/bloc/feedback_bloc';
import { FeedbackInitialEvent, FeedbackRateEvent } from '@/screens/feedback/bloc/feedback_event';
import { flush, left, openPreferences, right, ScriptedUsecase, tripFixture, USER } from '@/test/ride_test_support';
import { textsFor } from '@/utils/language/texts';

const EN = textsFor('en');

async function harness() {
  const feedback = new ScriptedUsecase<string, FeedbackRequest>([right('201.1')]);
  let logouts = 0;
  const bloc = new FeedbackBloc({ preferences: await openPreferences(), feedbackUsecase: feedback, logout: async () => logouts++, currentUser: () => USER });
  const states: string[] = [];
  bloc.subscribe((state) => states.push(state.toString()));
  bloc.trip = tripFixture();
  let valid = true;
  bloc.formKey.register(() => valid);
  return { bloc, feedback, states, logouts: () => logouts, setValid: (v: boolean) => (valid = v) };
}

describe('stars', () => {
  it.each([
    [1, 'Poor'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Very Good'],
    [5, 'Excellent'],
  ])('%i star(s) read "%s"', async (stars, word) => {
    const h = await harness();
    h.bloc.setRating(stars, EN);
    await flush(h.bloc);
    expect(h.bloc.ratingLabel).toBe(word);
    expect(h.states.at(-1)).toBe('FeedbackRefreshState');
  });

  it('four stars then one gives "Poor"; a value outside 1 to 5 leaves the word', async () => {
    const h = await harness();
    h.bloc.setRating(4, EN);
    h.bloc.setRating(1, EN);
    expect(h.bloc.ratingLabel).toBe('Poor');
    h.bloc.setRating(9, EN);
    expect(h.bloc.ratingLabel).toBe('Poor');
  });

  it('opening again resets the rating, the word and the comment', async () => {
    const h = await harness();
    h.bloc.setRating(4, EN);
    h.bloc.commentController.text = 'x';
    h.bloc.add(new FeedbackInitialEvent());
    await flush(h.bloc);
    expect([h.bloc.rating, h.bloc.ratingLabel, h.bloc.commentController.text]).toEqual([0, '', '']);
  });
});

describe('rating', () => {
  it('without stars says so and sends nothing', async () => {
    const h = await harness();
    h.bloc.add(new FeedbackRateEvent(EN));
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message: 'Please select your rating.' });
    expect(h.feedback.calls).toEqual([]);
  });

  it('three stars and an invalid comment send nothing', async () => {
    const h = await harness();
    h.setValid(false);
    h.bloc.setRating(3, EN);
    h.bloc.add(new FeedbackRateEvent(EN));
    await flush(h.bloc);
    expect(h.feedback.calls).toEqual([]);
  });

  it('sends the request id (not the request number), the driver and the stars as text', async () => {
    const h = await harness();
    h.bloc.setRating(5, EN);
    h.bloc.commentController.text = 'Smooth ride';
    h.bloc.add(new FeedbackRateEvent(EN));
    await flush(h.bloc);
    expect(FeedbackRequest.toJson(h.feedback.calls[0]!)).toEqual({
      tenantid: 'T1',
      fdriver: 'D1',
      frequestnumber: 'R1',
      frating: '5',
      fcomments: 'Smooth ride',
      quillstack_actionmethodname: 'Add_Feedback',
    });
    expect(h.states.slice(-2)).toEqual(['FeedbackLoadingState', 'FeedbackSuccessState']);
  });

  it.each([
    ['offline', new NoConnectionError('Network Error'), 'Please check your internet connection.'],
    ['a server error', new ServerError('Feedback store down', 500), 'Feedback store down'],
  ])('%s shows the message and the screen stays', async (_name, failure, message) => {
    const h = await harness();
    h.feedback.script(left(failure));
    h.bloc.setRating(2, EN);
    h.bloc.add(new FeedbackRateEvent(EN));
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message });
    expect(h.states).not.toContain('FeedbackSuccessState');
  });

  it('a 401 logs out', async () => {
    const h = await harness();
    h.feedback.script(left(new ServerError('expired', 401)));
    h.bloc.setRating(2, EN);
    h.bloc.add(new FeedbackRateEvent(EN));
    await flush(h.bloc);
    expect([h.logouts(), h.states.at(-1)]).toEqual([1, 'FeedbackLogoutState']);
  });
});
