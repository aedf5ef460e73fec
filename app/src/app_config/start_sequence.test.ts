// The start sequence: order of steps, the stored settings it reads, and the cases that must not stop it.
import { beforeEach, describe, expect, it } from 'vitest';
import { appGlobals } from '@/app_config/app_globals';
import { EnvLoadError, resetEnvForTests } from '@/app_config/env_config';
import { runStartSequence, type StartHooks, type StartStep } from '@/app_config/start_sequence';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { createFakePlatform, type FakePlatform } from '@/test/fake_platform';

function hooksFixture(overrides: Partial<StartHooks> = {}): StartHooks & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    readEnvFile: async () => 'PROD_BASE_URL=http://localhost:1/api\nMQTT_HOST=127.0.0.1',
    pushConfig: { apiKey: '', appId: 'a', messagingSenderId: '', projectId: 'p', storageBucket: '' },
    subscribePushHandlers: () => void calls.push('pushHandlers'),
    // The comma expression records the call and then yields true, so by default the broker probe
    // succeeds.
    obtainMqttSession: () => ({ probeInternet: async () => (calls.push('mqttProbe'), true) }),
    installErrorHandlers: () => void calls.push('errorHandlers'),
    // This is the real registration, not a recording stub, which is why the cases can read
    // `AppPreferences` back from the registry.
    fillRegistry: (platform, registry) => initDependencies(platform, registry),
    registerBackgroundWork: () => void calls.push('backgroundWork'),
    runRootView: () => void calls.push('rootView'),
    // Calls back at once, so no case has to wait for a drawn frame.
    afterFirstFrame: (callback) => callback(),
    ...overrides,
  };
}

let platform: FakePlatform;
let registry: ServiceRegistry;

beforeEach(() => {
  resetEnvForTests();
  platform = createFakePlatform();
  registry = new ServiceRegistry();
  // `appGlobals` is one object shared by the whole module graph, so its fields are overwritten in
  // place; otherwise a user or theme set by one case would still be there in the next.
  Object.assign(appGlobals, { themeMode: 'dark', languageCode: 'en', currentUser: undefined, appName: '', lastConnectivity: undefined });
});

/**
 * Runs the sequence to its end and returns the reported steps in order; `platform` and `registry`
 * are the fresh ones from `beforeEach`, so a case prepares them before calling this.
 */
async function start(hooks = hooksFixture()): Promise<StartStep[]> {
  const steps: StartStep[] = [];
  await runStartSequence(platform, hooks, registry, (step) => steps.push(step));
  return steps;
}

describe('start sequence', () => {
  it('runs every step in order', async () => {
    expect(await start()).toEqual([
      'env',
      'connectivity',
      'connectivityWatch',
      'vehiclePictures',
      'pushInit',
      'pushPermission',
      'pushHandlers',
      'mqtt',
      'errorHandlers',
      'registry',
      'orientation',
      'preferences',
      'packageInfo',
      'backgroundWork',
      'rootView',
      'keepAwake',
    ]);
  });

  it('on a first start writes "language" = "en" and starts in English, dark, signed out', async () => {
    await start();
    expect(registry.get(AppPreferences).getString('language')).toBe('en');
    expect(appGlobals).toMatchObject({ languageCode: 'en', themeMode: 'dark', currentUser: undefined, appName: 'Tripwell' });
  });

  it.each([
    [true, 'light'],
    [false, 'dark'],
  ] as const)('with "light_theme" = %s starts in the %s theme', async (stored, mode) => {
    // Stored values are JSON text, so the boolean is written as "true" or "false".
    await platform.keyValueStore.set('light_theme', JSON.stringify(stored));
    await start();
    expect(appGlobals.themeMode).toBe(mode);
  });

  it('reads the stored language and user', async () => {
    await platform.keyValueStore.set('language', JSON.stringify('hi'));
    // Encoded twice: the inner call turns the user into a JSON string, the outer one encodes that
    // string as a stored value, as is done for the language above.
    await platform.keyValueStore.set('user_data', JSON.stringify(JSON.stringify({ firstname: 'Asha', usersid: 'u-1' })));
    await start();
    expect(appGlobals.languageCode).toBe('hi');
    expect(appGlobals.currentUser?.firstname).toBe('Asha');
  });

  it('starts signed out when the stored user record is broken', async () => {
    // The outer encoding is valid and only the record inside is cut off, so the stored string
    // itself can still be decoded and the fault lies in the user record.
    await platform.keyValueStore.set('user_data', JSON.stringify('{"firstname":'));
    await start();
    expect(appGlobals.currentUser).toBeUndefined();
  });

  it.each([[null], ['']])('stops before anything else when the environment file is %j', async (text) => {
    const hooks = hooksFixture({ readEnvFile: async () => text });
    const steps: StartStep[] = [];
    await expect(runStartSequence(platform, hooks, registry, (s) => steps.push(s))).rejects.toThrow(EnvLoadError);
    // "env" is listed although it fails, so a step is reported before its outcome is known.
    expect(steps).toEqual(['env']);
    expect(hooks.calls).toEqual([]);
  });

  it('in flight mode neither probes nor fails', async () => {
    platform.connectivityKind = 'none';
    let probes = 0;
    // The comma expression counts the call and answers false; the count staying at 0 is what
    // proves that no probe was made.
    platform.reachability = { hasInternet: async () => (probes++, false) };
    const hooks = hooksFixture();
    await start(hooks);
    expect(probes).toBe(0);
    expect(hooks.calls).not.toContain('mqttProbe');
    expect(hooks.calls).toContain('rootView');
  });

  it('treats a failing connectivity query as no connectivity and goes on', async () => {
    // Both members are replaced, since the sequence also watches for changes: `check` rejects,
    // while `onChange` hands back an unsubscribe that does nothing.
    platform.connectivity = { check: async () => Promise.reject(new Error('no service')), onChange: () => () => undefined };
    await start();
    expect(appGlobals.lastConnectivity).toBe('none');
  });

  it('goes on when the reachability probe times out', async () => {
    platform.reachability = { hasInternet: async () => false };
    const hooks = hooksFixture({ obtainMqttSession: () => ({ probeInternet: () => Promise.reject(new Error('timeout')) }) });
    await start(hooks);
    expect(hooks.calls).toContain('rootView');
  });

  // Runs once for each finishing order, because a start that waited for only one of the two tasks
  // would pass in one order and fail in the other.
  it.each(['the probe', 'the pictures'])('makes the car pictures while the first probe is out, and waits for both (%s last) before going on', async (last) => {
    let answerProbe: (reachable: boolean) => void = () => undefined;
    // The probe stays unanswered until the test calls `answerProbe`. Both this and `made` are
    // no-ops until the sequence has called the fakes, so they may be used only after the first
    // `settle`.
    platform.reachability = { hasInternet: () => new Promise<boolean>((resolve) => (answerProbe = resolve)) };
    let prepares = 0;
    let made: () => void = () => undefined;
    platform.carPictures = { prepare: () => new Promise<void>((resolve) => ((made = resolve), prepares++)) };
    const steps: StartStep[] = [];
    const started = runStartSequence(platform, hooksFixture(), registry, (step) => steps.push(step));
    // A zero-delay timeout runs after the pending promise callbacks, which lets the sequence go as
    // far as it can before the next check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    // The probe has no answer yet, so a count of 1 shows that the pictures don't wait for it.
    expect(prepares).toBe(1);
    expect(steps.at(-1)).toBe('vehiclePictures');
    // Finishes the task that isn't `last`. With "the probe" last the pictures complete here, and
    // the step must still be "vehiclePictures" afterwards.
    if (last === 'the probe') made();
    else answerProbe(true);
    await settle();
    expect(steps.at(-1)).toBe('vehiclePictures');
    // Finishes the remaining task; only now can `started` resolve, and awaiting it earlier would
    // hang.
    if (last === 'the probe') answerProbe(true);
    else made();
    await started;
    expect(steps).toContain('rootView');
  });

  it('goes on when the first probe fails outright', async () => {
    // Here the probe rejects instead of answering false, so the start has to handle the error and
    // not just a negative answer.
    platform.reachability = { hasInternet: () => Promise.reject(new Error('offline')) };
    const hooks = hooksFixture();
    await start(hooks);
    expect(hooks.calls).toContain('rootView');
  });
});
