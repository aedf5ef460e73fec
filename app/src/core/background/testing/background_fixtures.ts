// Test support for the background runs: a sandbox backend, signed-in stores, stored call logs, a clock to turn by hand.
import { loadEnvText, resetEnvForTests } from '@/app_config/env_config';
import { ApiEndpoints } from '@/api/api_endpoints';
import type { BackgroundRunEnvironment } from '@/core/background/background_entry_points';
import { DBHelper } from '@/core/db/db_helper';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { LoginRequest } from '@/core/model/login/login_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import type { SchedulerClock } from '@/platform/in_page_scheduler';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { createFakePlatform, type FakePlatform } from '@/test/fake_platform';
import { DEMO_MOBILE, type Sandbox, startSandbox } from '@tripwell/sandbox/testing';

export const ASHA_MOBILE = DEMO_MOBILE;
export const VIKRAM_MOBILE = '+919845012345';

export interface Backend {
  sandbox: Sandbox;
  platform: FakePlatform;
  preferences: AppPreferences;
  database: DBHelper;
  env: BackgroundRunEnvironment;
}

export async function startBackend(): Promise<Backend> {
  // Every test signs the same employee in anew, many times a minute: more than the sandbox lets one number do.
  const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, signInPerNumber: 1000, signInPerClient: 1000 });
  const envText = Object.entries(sandbox.appEnv())
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
  resetEnvForTests();
  ApiEndpoints.resetForTests();
  loadEnvText(envText);
  const platform = createFakePlatform();
  const registry = new ServiceRegistry();
  await initDependencies(platform, registry);
  const preferences = registry.get(AppPreferences);
  const database = new DBHelper(new MemorySqliteDriver());
  const env: BackgroundRunEnvironment = {
    loadBaseUrl: async () => {
      loadEnvText(envText);
      return sandbox.appEnv().PROD_BASE_URL ?? '';
    },
    // Its own store over the same storage, as a background run has.
    openPreferences: () => AppPreferences.open(platform.keyValueStore, platform.secureStore),
    openDatabase: () => database,
    sleep: () => Promise.resolve(),
  };
  return { sandbox, platform, preferences, database, env };
}

/** Signs in through the app's data source and stores the session, as the login screen does. */
export async function signIn(preferences: AppPreferences, mobilenumber: string = ASHA_MOBILE): Promise<LoginResponse> {
  const registry = new ServiceRegistry();
  await initDependencies(createFakePlatform(), registry);
  const result = await registry.get(LoginDataSourceImpl).login(LoginRequest.create({ username: '', mobilenumber }));
  const user = result.fold(
    (failure) => {
      throw new Error(`sign-in failed: ${failure.toString()}`);
    },
    (users) => users[0],
  );
  if (!user?.token || !user.refreshToken) throw new Error('sign-in gave no session');
  await preferences.setAuthTokens({ accessToken: user.token, refreshToken: user.refreshToken });
  await preferences.setUserData(user);
  return user;
}

let callsMade = 0;

/**
 * A call of 90.9 s. Each starts a minute after the one before: tests that start from an empty database reuse row ids
 * against one sandbox, which would otherwise take a row for a repeat of an earlier test's row.
 */
export function callLog(user: LoginResponse, overrides: Partial<ConstructorParameters<typeof CallLogEntity>[0]> = {}): CallLogEntity {
  const start = Date.parse('2026-12-20T05:00:00.000Z') + 60_000 * callsMade++;
  return new CallLogEntity({
    tenantId: user.tenantid,
    callStartTime: new Date(start).toISOString(),
    callEndTime: new Date(start + 90_900).toISOString(),
    callType: 'Normal',
    caller: user.usersid,
    receiver: 'td-1',
    callStatus: 'Attempted',
    ...overrides,
  });
}

export interface UploadedCallLog {
  usersid: string;
  caller: string;
  receiver: string;
  duration: number;
  shift: string;
  receivingvehicle: string;
  startdateandtime: string;
  /** Uploads of this row the server answered as repeats, without storing them. */
  repeats: number;
}

export async function uploadedCallLogs(sandbox: Sandbox): Promise<UploadedCallLog[]> {
  const response = await fetch(`${sandbox.url}/control/call-logs`);
  return (await response.json()) as UploadedCallLog[];
}

export async function addFault(sandbox: Sandbox, fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${sandbox.url}/control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  if (!response.ok) throw new Error(`fault refused: ${response.status} ${await response.text()}`);
}

export async function syncFlags(database: DBHelper): Promise<Array<[number, number]>> {
  const db = await database.database();
  const rows = await db.select('SELECT id, sync FROM call_log ORDER BY id');
  return rows.map((row) => [Number(row.id), Number(row.sync)]);
}

/** A scheduler clock turned by hand; real HTTP and the sandbox keep their own timers. */
export class ManualClock implements SchedulerClock {
  private time = 0;
  private timers: Array<{ at: number; fn: () => void; handle: number }> = [];
  private nextHandle = 1;

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.push({ at: this.time + ms, fn, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  /** Fires every timer due now, without waiting for the work they start. */
  fireDue(): void {
    const due = this.timers.filter((t) => t.at <= this.time).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((t) => !due.includes(t));
    for (const timer of due) timer.fn();
  }

  /** Moves time on, firing each due timer in order and letting the work it starts settle (`settle`) before the next. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.fn();
    }
    this.time = end;
    await settle();
  }
}
