import type { Sandbox, SandboxFeature } from '../sandbox_types';
import { simulatorOf } from '../simulator/feature';
import { noticeToPushData } from './notice_push';
import type { PushData } from './push_data';
import { PushRelay } from './push_relay';
import { registerPushRoutes } from './push_routes';

const relays = new WeakMap<Sandbox, PushRelay>();

/** The sandbox's one relay, made on first use, so other features may take it whatever their order. */
export function pushRelayFor(sandbox: Sandbox): PushRelay {
  let relay = relays.get(sandbox);
  if (!relay) {
    relay = new PushRelay(sandbox.config.quiet ? undefined : (line) => console.warn(line));
    relays.set(sandbox, relay);
  }
  return relay;
}

/** A data message to every device of the user (the push road of a notice that also goes by MQTT). */
export function sendPush(sandbox: Sandbox, usersid: string, data: PushData): number {
  return pushRelayFor(sandbox).sendPush(usersid, data);
}

/**
 * The push relay of the sandbox:
 * - POST /push/tokens: issues a device token ({ token }), at most `pushTokensPerClientPerMinute` a minute per client;
 * - GET /push/stream with "authorization: Bearer <device token>": the device's Server-Sent Events (401 without a
 *   token or with one the relay did not issue);
 * - POST /control/push/send { usersid | deviceToken, data }: any data message to a user's devices or one device;
 * - POST /control/push/logout { usersid, revokeSessions? }: the "Logout" message to every device of the user;
 * - GET /control/push/devices: devices, without their tokens.
 * Tokens are bound to users by "pushTokenRegistered" (the token registration call of the REST side).
 */
export const pushRelayFeature: SandboxFeature = (sandbox) => {
  const relay = pushRelayFor(sandbox);
  sandbox.events.on('pushTokenRegistered', ({ usersid, deviceToken }) => relay.bind(usersid, deviceToken));
  registerPushRoutes(sandbox.http, relay, {
    revokeSessions: (usersid) => sandbox.tokens.revokeAllFor(usersid),
    tokensPerClientPerMinute: sandbox.config.pushTokensPerClientPerMinute,
  });
  // Open streams would hold the server's close forever.
  sandbox.http.addHook('preClose', async () => relay.close());
  // Every feature has joined by now, whatever the order: each status notice of the drivers goes by push as well.
  sandbox.http.addHook('onReady', async () => {
    let simulator: ReturnType<typeof simulatorOf>;
    try {
      simulator = simulatorOf(sandbox);
    } catch {
      return;
    }
    simulator.notifier.onNotice(({ usersid, topic, payload }) => {
      const data = noticeToPushData(topic, payload);
      if (!data) return;
      try {
        relay.sendPush(usersid, data);
      } catch (error) {
        if (!sandbox.config.quiet) console.warn(`push relay: no push copy of ${topic}: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  });
};
