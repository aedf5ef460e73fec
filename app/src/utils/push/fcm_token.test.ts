// Push-token hand-over to the shell and its registration through "Request/add_fcmtoken" against the sandbox.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ASHA_MOBILE, addFault, signIn, startBackend, type Backend } from '@/core/background/testing/background_fixtures';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { right } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import { InactivePushService, type PushService } from '@/platform/push_service';
import { createFakePlatform } from '@/test/fake_platform';
import { Logger, type LogRecord } from '@/utils/logger/logger';
import { checkFcmToken, onFcmTokenUpdate, registerFcmToken } from '@/utils/push/fcm_token';

/**
 * Checks how a push token travels: from the push service to a callback, then to the backend, and
 * into the preferences once accepted. The first block uses the scripted service below, where the
 * constructor's function decides how getToken settles and refresh calls the stored listeners. The
 * second block uses the real use case and preferences against a sandbox server, with faults set
 * per test to force failures. Only the test that counts calls replaces the use case.
 */
class TokenPush implements PushService {
  private listeners: Array<(token: string) => void> = [];
  /**
   * Has to stay above the fields that read from it, because class fields are initialised in the
   * order they are written.
   */
  private readonly inactive = new InactivePushService();
  readonly initialize = this.inactive.initialize;
  readonly requestPermission = this.inactive.requestPermission;
  readonly onForegroundMessage = this.inactive.onForegroundMessage;
  readonly setBackgroundHandler = this.inactive.setBackgroundHandler;
  constructor(private readonly token: () => Promise<string | null>) {}
  getToken(): Promise<string | null> {
    return this.token();
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.push(listener);
    // Removal goes by identity and builds a new array, so a refresh loop already running finishes
    // over the old one. A function registered twice is removed completely by one stop.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  refresh(token: string): void {
    for (const listener of this.listeners) listener(token);
  }
}

/**
 * The handlers on the getToken promise run as microtasks, before a zero timeout fires.
 * checkFcmToken returns the stop of its listener and no promise, so a test has nothing else to
 * await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkFcmToken', () => {
  let records: LogRecord[];
  let log: Logger;
  beforeEach(() => {
    records = [];
    log = new Logger(null);
    log.addSink((r) => records.push(r));
  });

  it('hands the current token and every refreshed one on, without logging them', async () => {
    const push = new TokenPush(async () => 'first-token');
    const tokens: string[] = [];
    checkFcmToken(push, (token) => tokens.push(token), log);
    // Fixes the order: without this wait "second-token" would arrive before "first-token", since
    // refresh calls its listeners at once while getToken settles later.
    await flush();
    push.refresh('second-token');
    expect(tokens).toEqual(['first-token', 'second-token']);
    expect(records.every((r) => r.level === 'info')).toBe(true);
    expect(records.map((r) => r.message).join('\n')).not.toMatch(/first-token|second-token/);
  });

  it('logs a failure to get the token at error level and hands nothing on', async () => {
    const push: PushService = new TokenPush(() => Promise.reject(new Error('relay unreachable')));
    const tokens: string[] = [];
    checkFcmToken(push, (token) => tokens.push(token), log);
    await flush();
    expect(tokens).toEqual([]);
    // Comparing the whole array also shows that no other line, such as "none received", was logged
    // beside the error.
    expect(records).toEqual([expect.objectContaining({ level: 'error', message: expect.stringContaining('relay unreachable') })]);
  });

  it('adds one refresh listener per call, as each new shell does', async () => {
    // A null token is not handed on, so what arrives below comes from the refresh alone. Nothing
    // merges the two listeners, which is why one refresh of "t" is seen twice; the function
    // returned by each call is the way to drop its listener.
    const push = new TokenPush(async () => null);
    const tokens: string[] = [];
    checkFcmToken(push, (token) => tokens.push(token), log);
    checkFcmToken(push, (token) => tokens.push(token), log);
    await flush();
    push.refresh('t');
    expect(tokens).toEqual(['t', 't']);
  });
});

describe('registerFcmToken against the sandbox', () => {
  let backend: Backend;
  let usecase: FcmUpdateUsecase;
  let preferences: AppPreferences;
  let user: LoginResponse;

  beforeAll(async () => {
    backend = await startBackend();
    const registry = new ServiceRegistry();
    await initDependencies(createFakePlatform(), registry);
    usecase = registry.get(FcmUpdateUsecase);
    preferences = registry.get(AppPreferences);
  });
  afterAll(() => backend.sandbox.stop());
  beforeEach(async () => {
    // Preferences and sandbox are shared by the whole block, so a stored token or a fault of an
    // earlier test must be gone before the next sign-in.
    await preferences.clear();
    await fetch(`${backend.sandbox.url}/control/faults/reset`, { method: 'POST' });
    user = await signIn(preferences, ASHA_MOBILE);
  });

  it('stores the token as "fcm_token" once the server accepted it', async () => {
    const result = await registerFcmToken('device-1', { usecase, preferences, currentUser: user });
    expect(result.fold(() => 'failure', () => 'value')).toBe('value');
    expect(preferences.getFcmToken()).toBe('device-1');
  });

  // The expected code is the HTTP status when the server answered; a dropped connection has no
  // status, so its code is undefined.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['a server error', { status: 500, body: { message: 'down' } }, 500],
    ['a 401', { status: 401, body: { message: 'expired' } }, 401],
    ['a lost connection', { drop: true }, undefined],
  ])('keeps the stored token after %s and hands back the failure', async (_name, fault, code) => {
    // An older value is stored first so that "left untouched" can be told from "cleared" and from
    // "overwritten with device-2".
    await preferences.setFcmToken('old');
    await addFault(backend.sandbox, { path: '/api/Request/add_fcmtoken', ...fault });
    const result = await registerFcmToken('device-2', { usecase, preferences, currentUser: user });
    const failure = result.fold<Failure | undefined>((f) => f, () => undefined);
    // Needed before the code is compared: for the lost connection the expected code is undefined,
    // and a missing failure would give the same through the optional access.
    expect(failure).toBeDefined();
    expect(failure?.code).toBe(code);
    expect(preferences.getFcmToken()).toBe('old');
  });

  // A failure reaches the shell only as a logout. The 500 leaves the list empty because the
  // message callback given to the failure handler does nothing.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['an accepted token', null, ['success']],
    ['a 401', { status: 401, body: { message: 'expired' } }, ['logout']],
    ['a server error, which shows nothing', { status: 500, body: { message: 'down' } }, []],
  ])('the shell reacts to %s', async (_name, fault, expected) => {
    if (fault) await addFault(backend.sandbox, { path: '/api/Request/add_fcmtoken', ...fault });
    const reactions: string[] = [];
    await onFcmTokenUpdate('device-3', { usecase, preferences, currentUser: user }, { onSuccess: () => reactions.push('success'), onLogout: () => reactions.push('logout') });
    expect(reactions).toEqual(expected);
  });

  it('registers nothing for a blank token or while nobody is signed in', async () => {
    let calls = 0;
    // Counts in the same expression that returns an accepted result, so a call slipping through
    // would show twice: as a count of 1 and as a "success" reaction.
    const counting = { call: async () => (calls++, right<unknown, Failure>('ok')) };
    const reactions: string[] = [];
    const react = { onSuccess: () => reactions.push('success'), onLogout: () => reactions.push('logout') };
    await onFcmTokenUpdate('   ', { usecase: counting, preferences, currentUser: user }, react);
    await onFcmTokenUpdate('device-4', { usecase: counting, preferences, currentUser: undefined }, react);
    // A user id of spaces trims to nothing and is treated like nobody signed in.
    await onFcmTokenUpdate('device-4', { usecase: counting, preferences, currentUser: LoginResponse.fromJson({ usersid: ' ' }) }, react);
    expect([calls, reactions]).toEqual([0, []]);
  });

  it('does nothing for an absent token', async () => {
    const reactions: string[] = [];
    for (const token of [undefined, null, '']) {
      await onFcmTokenUpdate(token, { usecase, preferences, currentUser: user }, { onSuccess: () => reactions.push('success'), onLogout: () => reactions.push('logout') });
    }
    expect(reactions).toEqual([]);
    // The empty string is what the cleared preferences return for the token, so nothing was stored
    // on the way.
    expect(preferences.getFcmToken()).toBe('');
  });
});
