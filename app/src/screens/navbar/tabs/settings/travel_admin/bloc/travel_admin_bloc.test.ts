// Travel Desk contacts: the list by tenant, and one unsynchronised call-log row per call before the upload is asked.
import { describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import type { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { LoginResponse } from '@/core/model/login/login_response';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import { Usecase } from '@/core/usecase/usecase';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { TravelAdminBloc } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_bloc';
import { TravelAdminCallEvent, TravelAdminInitialEvent } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_event';
import { TravelAdminErrorState, TravelAdminLogoutState, TravelAdminRefreshState, TravelAdminSuccessState, type TravelAdminState } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_state';

const desk: TravelAdminModel = { id: 't-02', fullname: 'Kavya Menon', mobilenumber: '+919845500501' };

/**
 * Answers with one contact unless a test sets `answer`, and notes each tenant id, so a test can
 * also prove that the server was not asked.
 */
class Admins extends Usecase<TravelAdminModel[], string> {
  readonly asked: string[] = [];
  answer: Either<Failure, TravelAdminModel[]> = right([desk]);
  async call(tenantId: string): Promise<Either<Failure, TravelAdminModel[]>> {
    this.asked.push(tenantId);
    return this.answer;
  }
}

/**
 * Builds the bloc on in-memory stores and hands back what the tests inspect. `order` is a single
 * list written by the row insert, the upload request and the call effect, so their sequence can be
 * compared across all three. The returned `logout` runs the registered resets, not the `logout`
 * dependency.
 */
function make(user: LoginResponse | undefined) {
  const usecase = new Admins();
  const order: string[] = [];
  const rows: CallLogEntity[] = [];
  const resets: (() => void)[] = [];
  const bloc = new TravelAdminBloc({
    perUserState: { register: (reset) => resets.push(reset) },
    preferences: new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder())),
    travelAdminUsecase: usecase,
    currentUser: () => user,
    callLog: {
      // Resolves to 1 for the first row and 2 for the second; the bloc waits for the insert but
      // does not use the number.
      insertCallLog: async (entity) => {
        order.push('insert');
        rows.push(entity);
        return rows.length;
      },
    },
    requestCallLogUpload: async () => void order.push('upload'),
    logout: async () => undefined,
    // A fixed clock makes the start and end of a call the same instant, so a whole row can be
    // compared.
    now: () => new Date('2026-12-20T05:00:00.000Z'),
  });
  const states: TravelAdminState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.subscribeEffects((effect) => {
    // Other effects, such as the loader, are left out so that they do not mix into the sequence.
    if (effect.kind === 'placeCall') order.push(`call ${effect.number}`);
  });
  return { bloc, usecase, order, rows, states, logout: () => resets.forEach((reset) => reset()) };
}

describe('TravelAdminBloc', () => {
  // Blank counts as missing: '   ' trims to '' and ends like undefined. Both return before the use
  // case is reached, in the refresh state rather than success.
  it.each([[undefined], ['   ']])('a user with the tenant id %j gets an empty list and no server call', async (tenantid) => {
    const { bloc, usecase, states } = make(new LoginResponse({ usersid: 'u-1', tenantid }));
    bloc.add(new TravelAdminInitialEvent());
    await bloc.settled();
    expect(usecase.asked).toEqual([]);
    expect(bloc.state.view.admins).toEqual([]);
    expect(states.at(-1)).toBeInstanceOf(TravelAdminRefreshState);
  });

  // For both numbers the handler returns before it logs, so neither an insert nor a call may
  // appear in `order`.
  it('a number that cannot be parsed calls nobody and logs nothing', async () => {
    const { bloc, order } = make(new LoginResponse({ usersid: 'u-1', tenantid: 'ten-1' }));
    bloc.add(new TravelAdminCallEvent({ id: 't-03', fullname: 'No Number', mobilenumber: 'call the desk' }));
    bloc.add(new TravelAdminCallEvent({ id: 't-04', fullname: 'Blank', mobilenumber: '   ' }));
    await bloc.settled();
    expect(order).toEqual([]);
  });

  it('after logout the list is empty, and an answer asked for before logout does not fill it', async () => {
    const { bloc, usecase, logout } = make(new LoginResponse({ usersid: 'u-1', tenantid: 'ten-1' }));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const call = usecase.call.bind(usecase);
    // Holds the answer back until `release` runs. The bound original then returns the contact, so
    // there is a filled list for the bloc to reject.
    usecase.call = async (tenant) => {
      await held;
      return call(tenant);
    };
    bloc.add(new TravelAdminInitialEvent());
    // Gives the load time to note generation 0 and reach the use case; logout then makes it 1, and
    // the released answer no longer matches.
    await Promise.resolve();
    await Promise.resolve();
    logout();
    release();
    await bloc.settled();
    // The reset emitted the last state; the late answer returns before it can emit success.
    expect(bloc.state.kind).toBe('initial');
    expect(bloc.state.view.admins).toEqual([]);
  });

  // Each row gives an answer, the class of the last state and the length of the list. The 401 ends
  // in logout by way of an event the bloc adds to itself, so the checks wait for that one too.
  it.each([
    [right([desk]), TravelAdminSuccessState, 1],
    [left(new ServerError('Down', 500)), TravelAdminErrorState, 0],
    [left(new ServerError('Unauthorized', 401)), TravelAdminLogoutState, 0],
  ])('the list answer %# ends in its state', async (answer, last, count) => {
    const { bloc, usecase, states } = make(new LoginResponse({ usersid: 'u-1', tenantid: 'ten-1' }));
    // Has to be set before the event is added, since the use case reads `answer` when it is
    // called.
    usecase.answer = answer;
    bloc.add(new TravelAdminInitialEvent());
    await bloc.settled();
    expect(usecase.asked).toEqual(['ten-1']);
    expect(states.at(-1)).toBeInstanceOf(last);
    expect(bloc.state.view.admins).toHaveLength(count);
  });

  // The row must be stored before the upload is requested, or the upload could start without it.
  // Repeated calls to the same contact are not merged: two events give two rows.
  it('each call writes one unsynchronised row, asks for the upload, then places the call', async () => {
    const { bloc, order, rows } = make(new LoginResponse({ usersid: 'u-1', tenantid: 'ten-1' }));
    bloc.add(new TravelAdminCallEvent(desk));
    bloc.add(new TravelAdminCallEvent(desk));
    await bloc.settled();
    // The number is placed in its formatted form: +919845500501 becomes '+91 98455 00501'. The
    // second insert comes after the first call, so two quick taps do not interleave.
    expect(order).toEqual(['insert', 'upload', 'call +91 98455 00501', 'insert', 'upload', 'call +91 98455 00501']);
    // Compared as database columns: `receiving_vehicle` is not set by the bloc and comes out as
    // null, and `sync` 0 marks the row as still to be uploaded.
    expect(rows[0]?.toDbMap()).toEqual({
      tenant_id: 'ten-1',
      call_start_time: '2026-12-20T05:00:00.000Z',
      call_end_time: '2026-12-20T05:00:00.000Z',
      call_type: 'Normal',
      receiving_vehicle: null,
      caller: 'u-1',
      receiver: 't-02',
      call_status: 'Attempted',
      sync: 0,
    });
  });
});
