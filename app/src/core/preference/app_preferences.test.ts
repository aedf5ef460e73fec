// The settings store: defaults, clear(), token rules, the stored user record and the repeat guard.
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.access-signature';
const REFRESH = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDF9.refresh-signature';

function userFixture(overrides: Partial<ConstructorParameters<typeof LoginResponse>[0]> = {}) {
  return new LoginResponse({
    firstname: 'Asha',
    lastname: 'Rao',
    usersid: 'u-1001',
    employeeid: 'e-1001',
    tenantid: 't-1',
    userrole: 'Employee',
    mobilenumber: '+919876543210',
    createddate: '2025-01-15T09:30:00.123456Z',
    userpassword: 'hunter2',
    token: ACCESS,
    refreshToken: REFRESH,
    ...overrides,
  });
}

let plain: MemoryKeyValueStore;
let secureBacking: MemoryKeyValueStore;
let prefs: AppPreferences;

async function reopen(): Promise<AppPreferences> {
  return AppPreferences.open(plain, new WebCryptoSecureStore(secureBacking, keyHolder));
}
let keyHolder: MemoryKeyHolder;

beforeEach(async () => {
  plain = new MemoryKeyValueStore();
  secureBacking = new MemoryKeyValueStore();
  keyHolder = new MemoryKeyHolder();
  prefs = await reopen();
});

describe('defaults of the key table', () => {
  it.each([
    ['getString of an absent key', () => prefs.getString(PrefKeys.lastAcceptRequest), undefined],
    ['getBool without default', () => prefs.getBool(PrefKeys.lightTheme), false],
    ['getBool with default true', () => prefs.getBool(PrefKeys.pushNotifications, true), true],
    ['getInt', () => prefs.getInt(PrefKeys.screenLockSkip), 0],
    ['getFcmToken', () => prefs.getFcmToken(), ''],
    ['getUserData', () => prefs.getUserData(), undefined],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads a value of another type as absent', async () => {
    await prefs.saveString(PrefKeys.lightTheme, 'yes');
    expect(prefs.getBool(PrefKeys.lightTheme)).toBe(false);
    expect(prefs.getInt(PrefKeys.lightTheme)).toBe(0);
  });
});

describe('writes', () => {
  it('are visible to the next read at once, before the platform write completes', () => {
    void prefs.saveString(PrefKeys.language, 'hi');
    expect(prefs.getString(PrefKeys.language)).toBe('hi');
    expect(prefs.hasKey(PrefKeys.language)).toBe(true);
  });

  it('reach the platform store and survive a reopen', async () => {
    await prefs.saveBool(PrefKeys.lightTheme, true);
    await prefs.saveInt(PrefKeys.screenLockSkip, 2);
    const again = await reopen();
    expect(again.getBool(PrefKeys.lightTheme)).toBe(true);
    expect(again.getInt(PrefKeys.screenLockSkip)).toBe(2);
  });

  it('refuse a token written to the plain store', async () => {
    await expect(prefs.saveString(PrefKeys.jwtToken, ACCESS)).rejects.toThrow(/protected store/);
    expect([...plain.data.values()].join()).not.toContain(ACCESS);
  });

  it('ignore a corrupted platform entry instead of failing to open', async () => {
    plain.data.set(PrefKeys.language, '{not json');
    plain.data.set(PrefKeys.lightTheme, 'true');
    const again = await reopen();
    expect(again.getString(PrefKeys.language)).toBeUndefined();
    expect(again.getBool(PrefKeys.lightTheme)).toBe(true);
  });
});

describe('clear()', () => {
  it('returns every key to its default, both tokens included', async () => {
    await prefs.saveBool(PrefKeys.pushNotifications, false);
    await prefs.saveBool(PrefKeys.lightTheme, true);
    await prefs.setFcmToken('fcm-1');
    await prefs.saveString(PrefKeys.lastAcceptRequest, 'r-1');
    await prefs.setAuthTokens({ accessToken: ACCESS, refreshToken: REFRESH });
    await prefs.clear();
    expect(prefs.getBool(PrefKeys.pushNotifications, true)).toBe(true);
    expect(prefs.getBool(PrefKeys.lightTheme)).toBe(false);
    expect(prefs.getFcmToken()).toBe('');
    expect(prefs.getString(PrefKeys.lastAcceptRequest)).toBeUndefined();
    expect(await prefs.getAuthTokens()).toBeUndefined();
    expect(plain.data.size + secureBacking.data.size).toBe(0);
  });
});

describe('session tokens', () => {
  it('round-trip through the protected store and never appear in clear anywhere', async () => {
    await prefs.setAuthTokens({ accessToken: ACCESS, refreshToken: REFRESH });
    expect(await prefs.getAuthTokens()).toEqual({ accessToken: ACCESS, refreshToken: REFRESH });
    const everything = [...plain.data.entries(), ...secureBacking.data.entries()].flat().join('\n');
    expect(everything).not.toContain(ACCESS);
    expect(everything).not.toContain(REFRESH);
    expect(prefs.hasKey(PrefKeys.jwtToken)).toBe(false);
  });

  it.each([PrefKeys.jwtToken, PrefKeys.refreshToken])('are none when only one is present (%s removed)', async (key) => {
    await prefs.setAuthTokens({ accessToken: ACCESS, refreshToken: REFRESH });
    secureBacking.data.delete(key);
    expect(await prefs.getAuthTokens()).toBeUndefined();
  });

  it('are sealed with a key that cannot be exported', async () => {
    await prefs.setAuthTokens({ accessToken: ACCESS, refreshToken: REFRESH });
    const key = await keyHolder.load();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('read a tampered value as absent', async () => {
    await prefs.setAuthTokens({ accessToken: ACCESS, refreshToken: REFRESH });
    secureBacking.data.set(PrefKeys.jwtToken, btoa('garbage-that-is-not-sealed'));
    expect(await prefs.getAuthTokens()).toBeUndefined();
  });
});

describe('user record', () => {
  it('reads back equal except for the password and both tokens', async () => {
    const user = userFixture();
    await prefs.setUserData(user);
    const stored = plain.data.get(PrefKeys.userData)!;
    expect(stored).not.toContain('hunter2');
    expect(stored).not.toContain(ACCESS);
    const back = (await reopen()).getUserData();
    expect(back).toEqual(userFixture({ userpassword: undefined, token: undefined, refreshToken: undefined }));
    expect(back?.createddate).toBe('2025-01-15T09:30:00.123456Z');
  });

  it.each([
    ['not JSON', '"{broken'],
    ['JSON of the wrong shape', JSON.stringify('[1,2]')],
    ['a field of the wrong type', JSON.stringify(JSON.stringify({ firstname: 42 }))],
  ])('reads as no user when the stored text is %s', (_name, raw) => {
    plain.data.set(PrefKeys.userData, raw);
    return reopen().then((again) => expect(again.getUserData()).toBeUndefined());
  });
});

describe('repeat guard of realtime notices', () => {
  it('handles a new id, drops the same id, handles a different id', async () => {
    expect(await prefs.markHandled(PrefKeys.lastOnboardRequest, 'r-1')).toBe(true);
    expect(await prefs.markHandled(PrefKeys.lastOnboardRequest, 'r-1')).toBe(false);
    expect(await prefs.markHandled(PrefKeys.lastOnboardRequest, 'r-2')).toBe(true);
    expect(prefs.getString(PrefKeys.lastOnboardRequest)).toBe('r-2');
  });

  it.each([[undefined], [null], ['']])('ignores a notice without request id (%j)', async (id) => {
    expect(await prefs.markHandled(PrefKeys.lastCancelRequest, id)).toBe(false);
    expect(prefs.hasKey(PrefKeys.lastCancelRequest)).toBe(false);
  });
});
