// The foreground and background push handlers over a scripted push service.
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestPreferences } from '@/api/testing/loopback_server';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { PushMessage, PushService } from '@/platform/push_service';
import { LoginResponse } from '@/core/model/login/login_response';
import { DriverAcceptanceEvent, DriverCancelEvent, FcmLogoutEvent } from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';
import { Logger, type LogRecord } from '@/utils/logger/logger';
import { backgroundPushHandler, foregroundPushHandler, pushRecipient, subscribePushHandlers } from '@/utils/push/push_handlers';

/**
 * Feeds data maps to the foreground and background push handlers and watches three outlets: events
 * on a bus, log records and stored preferences. In the foreground a ride notice passes the
 * own-request gate before it is published, while a "Logout" is held against the recipient's ids.
 * In the background a "Logout" empties the store. Bus, records and preferences are set up anew
 * before each test, and events are looked at after a flush.
 */
const config = { apiKey: '', appId: 'app', messagingSenderId: '', projectId: 'p', storageBucket: '' };
/**
 * Has to agree with what beforeEach stores (u-1, e-1 and the same device token). The foreground
 * handler gets its recipient from this object, whereas the background handler is given only the
 * preferences, so a mismatch would make the same "Logout" count on one side and not on the other.
 */
const ME = { employeeId: 'e-1', userId: 'u-1', deviceToken: 'secret-device-token' };
/**
 * A gate answers by calling deliver or leaving it uncalled, not by a return value; this one calls
 * it at once for any request.
 */
const passAll = { pass: (_requestId: string, _what: string, deliver: () => void) => deliver() };

/**
 * Keeps the registered listeners and the background handler in public fields, so that a test can
 * look at them or call them as the platform would. The unsubscribe functions it returns do
 * nothing, so a listener once added stays.
 */
class ScriptedPush implements PushService {
  initialized = 0;
  foreground: Array<(message: PushMessage) => void> = [];
  background: ((message: PushMessage) => Promise<void>) | null = null;
  async initialize(): Promise<void> {
    // A counter instead of a flag, so that a repeated set-up would be noticed.
    this.initialized += 1;
  }
  async requestPermission() {
    return 'granted' as const;
  }
  async getToken() {
    return 'device-token';
  }
  onTokenRefresh() {
    return () => undefined;
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.foreground.push(listener);
    return () => undefined;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    // Holds a single handler: a second registration replaces the first, while foreground listeners
    // add up.
    this.background = handler;
  }
}

let bus: EventBus;
let received: unknown[];
let records: LogRecord[];
let log: Logger;
let preferences: AppPreferences;

/**
 * Gives asynchronous delivery a timer turn to finish. This matters most where nothing is expected,
 * because an empty list checked too early could pass before a late event arrives.
 */
async function flush(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  bus = new EventBus();
  received = [];
  // Listens without naming an event class, so an event of an unexpected type would also show up in
  // the list.
  bus.listen(undefined, (event) => received.push(event));
  records = [];
  log = new Logger(null);
  log.addSink((record) => records.push(record));
  preferences = await openTestPreferences();
  await preferences.setAuthTokens({ accessToken: 'a', refreshToken: 'r' });
  // Not part of the session, but stored so that clearing the whole store can be told from removing
  // only the sign-in data.
  await preferences.saveString('language', 'hi');
  await preferences.setUserData(LoginResponse.fromJson({ usersid: 'u-1', employeeid: 'e-1' }));
  await preferences.setFcmToken('secret-device-token');
});

describe('foreground messages', () => {
  it('publish the event of their topic and log the data at debug level', async () => {
    const handle = foregroundPushHandler({ bus, recipient: () => ME, gate: passAll, logger: log });
    handle({ MQTT_topicname: 'rides/ride_acceptance/e-1', requestid: 'r-1' });
    await flush();
    expect(received).toHaveLength(1);
    expect(received[0]).toBeInstanceOf(DriverAcceptanceEvent);
    // The full text is compared, so key order counts: JSON.stringify writes these keys in the
    // order the message lists them. It also has to be the first record written.
    expect(records[0]).toMatchObject({ level: 'debug', message: 'onMessage: {"MQTT_topicname":"rides/ride_acceptance/e-1","requestid":"r-1"}' });
  });

  // The two map rows show that one value that is not a string is enough to drop the whole message,
  // even under a known topic. The number 7 is not turned into "7", and the nested Userid does not
  // lead to a logout.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', ['x']],
    ['a map with a number', { MQTT_topicname: 'rides/ride_acceptance/e-1', requestid: 7 }],
    ['a map with a nested object', { MQTT_topicname: 'Logout', Userid: { id: 1 } }],
    ['text', 'Logout'],
  ])('drop a malformed payload (%s) with a log line and publish nothing', async (_name, payload) => {
    const handle = foregroundPushHandler({ bus, recipient: () => ME, gate: passAll, logger: log });
    expect(() => handle(payload)).not.toThrow();
    await flush();
    expect(received).toEqual([]);
    expect(records.some((r) => r.level === 'warning' && r.message.startsWith('onMessage: dropped'))).toBe(true);
  });

  it('a "Logout" publishes the logout event and never logs the device token', async () => {
    const handle = foregroundPushHandler({ bus, recipient: () => ME, gate: passAll, logger: log });
    handle({ MQTT_topicname: 'Logout', Userid: 'u-1', Devicetoken: 'secret-device-token' });
    await flush();
    expect(received[0]).toBeInstanceOf(FcmLogoutEvent);
    // Searches the records of all levels together, because the payload itself is logged at debug
    // level and that is where the token would appear.
    expect(records.map((r) => r.message).join('\n')).not.toContain('secret-device-token');
  });
});

describe('foreground notices and the own-request gate', () => {
  it('hands each notice to the gate with its request and publishes only what the gate lets through', async () => {
    const asked: string[] = [];
    // Notes the id first and then decides, so a refused request is still seen to have been asked
    // about. Only "r-own" leads to deliver.
    const gate = { pass: (requestId: string, _what: string, deliver: () => void) => (asked.push(requestId), requestId === 'r-own' ? deliver() : undefined) };
    const handle = foregroundPushHandler({ bus, recipient: () => ME, gate, logger: log });
    // A push cancellation has its id under "Requestid", so this is the value the gate must be
    // asked with.
    handle({ MQTT_topicname: 'rides/trip_cancellation/employee/e-1', Requestid: 'r-forged' });
    handle({ MQTT_topicname: 'rides/trip_cancellation/employee/e-1', Requestid: 'r-own' });
    await flush();
    expect(asked).toEqual(['r-forged', 'r-own']);
    // Compares the event's content too: one event, carrying the id that was let through.
    expect(received).toEqual([new DriverCancelEvent('r-own')]);
  });

  it('a "Logout" of another user is ignored, one of this user and device obeyed', async () => {
    const handle = foregroundPushHandler({ bus, recipient: () => ME, gate: passAll, logger: log });
    // The device token is the right one here, so the differing Userid alone is what gets the
    // message ignored.
    handle({ MQTT_topicname: 'Logout', Userid: 'u-2', Devicetoken: 'secret-device-token' });
    await flush();
    // Checked before the second message is sent; afterwards an event could no longer be traced to
    // one of the two.
    expect(received).toEqual([]);
    handle({ MQTT_topicname: 'Logout', Userid: 'u-1', Devicetoken: 'secret-device-token' });
    await flush();
    expect(received[0]).toBeInstanceOf(FcmLogoutEvent);
  });
});

describe('pushRecipient', () => {
  it('names the signed-in employee and user and the token the backend accepted', () => {
    expect(pushRecipient({ employeeid: 'e-1', usersid: 'u-1' }, { getFcmToken: () => 'tok' })).toEqual({ employeeId: 'e-1', userId: 'u-1', deviceToken: 'tok' });
    // With no user and no preferences the result is still an object, whose three fields read as
    // undefined, so a caller can read them without testing the recipient first.
    expect(pushRecipient(undefined, undefined)).toEqual({ employeeId: undefined, userId: undefined, deviceToken: undefined });
  });
});

describe('background messages', () => {
  it('a "Logout" sets the push platform up, clears the whole store, and reaches none of the app\'s listeners', async () => {
    const push = new ScriptedPush();
    // The background handler publishes on a bus of its own. The one event seen here and the empty
    // list of the app's bus together show where the logout event went.
    const ownBus = new EventBus();
    const ownEvents: unknown[] = [];
    ownBus.listen(FcmLogoutEvent, (event) => ownEvents.push(event));
    // Opening the preferences hands back the test's own instance, so what the handler clears can
    // be read from it afterwards.
    const handle = backgroundPushHandler({ push, config, openPreferences: async () => preferences, bus: ownBus, logger: log });
    await handle({ MQTT_topicname: 'Logout', Userid: 'u-1', Devicetoken: 'secret-device-token' });
    await flush();
    expect(push.initialized).toBe(1);
    expect(await preferences.getAuthTokens()).toBeUndefined();
    // The language goes as well: the wipe covers the whole store and not just the tokens.
    expect(preferences.hasKey('language')).toBe(false);
    expect(ownEvents).toHaveLength(1);
    expect(received).toEqual([]);
    expect(records.map((r) => r.message).join('\n')).not.toContain('secret-device-token');
    expect(records.some((r) => r.message.startsWith('Handling a background message: '))).toBe(true);
  });

  it('a "Logout" still clears the store when the push platform cannot be set up', async () => {
    const push = new ScriptedPush();
    // Overrides set-up on this one instance. The rejection must neither escape the handler nor
    // keep it from reaching the wipe, since the await below would otherwise throw.
    push.initialize = () => Promise.reject(new Error('no platform'));
    const handle = backgroundPushHandler({ push, config, openPreferences: async () => preferences, logger: log });
    await handle({ MQTT_topicname: 'Logout' });
    expect(await preferences.getAuthTokens()).toBeUndefined();
  });

  // An id that is present has to match: u-2 is refused without a device token, and "other-phone"
  // is refused although u-1 is right. The topic is compared exactly, so "logout" does not count as
  // "Logout".
  it.each<[string, PushMessage]>([
    ['a "Logout" of another user', { MQTT_topicname: 'Logout', Userid: 'u-2' }],
    ['a "Logout" of another device', { MQTT_topicname: 'Logout', Userid: 'u-1', Devicetoken: 'other-phone' }],
    ['a status notice', { MQTT_topicname: 'rides/ride_acceptance/e-1', requestid: 'r-1' }],
    ['no topic', { Userid: 'u-1' }],
    ['an empty map', {}],
    ['"logout" in another case', { MQTT_topicname: 'logout' }],
  ])('%s is ignored and the store kept', async (_name, message) => {
    const handle = backgroundPushHandler({ push: new ScriptedPush(), config, openPreferences: async () => preferences, logger: log });
    await handle(message);
    expect(await preferences.getAuthTokens()).toEqual({ accessToken: 'a', refreshToken: 'r' });
    // Checked beside the tokens to show that no part of the store was cleared.
    expect(preferences.getString('language')).toBe('hi');
  });
});

describe('subscribePushHandlers', () => {
  it('registers one foreground listener and the background handler', async () => {
    const push = new ScriptedPush();
    subscribePushHandlers({ push, config, bus, recipient: () => ME, gate: passAll, openPreferences: async () => preferences });
    expect(push.foreground).toHaveLength(1);
    expect(push.background).not.toBeNull();
    // Calls the registered listener directly, which shows that it is connected to the bus passed
    // in above. If none were registered, the optional call would do nothing and the check on the
    // received event would fail.
    push.foreground[0]?.({ MQTT_topicname: 'Logout' });
    await flush();
    expect(received[0]).toBeInstanceOf(FcmLogoutEvent);
  });
});
