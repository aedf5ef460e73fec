// The device push adapter over a fake plugin: token and its refresh, foreground and background roads, permission.
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPushService, type AppStatePlugin, type PushPlugin } from '@/platform/push_capacitor_service';

/**
 * Both fake plugins store listeners in one map by event name, so fire can raise push and app-state
 * events alike. A second listener under the same name replaces the first.
 */
function fakePlugins(receive = 'granted') {
  const listeners = new Map<string, (value: never) => void>();
  const handle = { remove: async () => undefined };
  const plugin = {
    requestPermissions: async () => ({ receive }),
    register: vi.fn(async () => undefined),
    // The comma expression stores the listener and then answers the handle.
    addListener: async (name: string, listener: (value: never) => void) => (listeners.set(name, listener), handle),
  } as unknown as PushPlugin & { register: ReturnType<typeof vi.fn> };
  const appState = { addListener: async (name: string, listener: (value: never) => void) => (listeners.set(name, listener), handle) } as unknown as AppStatePlugin;
  // Throws when no listener has been added under that name, so a test must let the service
  // subscribe before it fires.
  const fire = (name: string, value: unknown) => (listeners.get(name) as (v: unknown) => void)(value);
  return { plugin, appState, fire };
}

describe('CapacitorPushService', () => {
  it('answers the registered token and announces only a changed one', async () => {
    const { plugin, appState, fire } = fakePlugins();
    const push = new CapacitorPushService(plugin, appState);
    const refreshed = vi.fn();
    // Subscribed before the first token arrives, so the final check also proves that the first
    // token is not announced as a refresh.
    push.onTokenRefresh(refreshed);
    const token = push.getToken();
    // getToken gets to register asynchronously, and its promise settles only through an event.
    // Waiting for the call makes sure the service is ready for the one fired next.
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
    fire('registration', { value: 'fcm-1' });
    expect(await token).toBe('fcm-1');
    // The repeated "fcm-1" must stay silent and only "fcm-2" be announced, which leaves exactly
    // one call.
    fire('registration', { value: 'fcm-1' });
    fire('registration', { value: 'fcm-2' });
    expect(refreshed.mock.calls).toEqual([['fcm-2']]);
  });

  it('rejects getToken when registration fails', async () => {
    const { plugin, appState, fire } = fakePlugins();
    const token = new CapacitorPushService(plugin, appState).getToken();
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
    // The plugin reports failure as an event, not as a rejected register call; its error text ends
    // up in the message of the rejected token promise.
    fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).rejects.toThrow('Push token could not be obtained: SERVICE_NOT_AVAILABLE');
  });

  it('sends messages to the foreground while active and to the background handler otherwise', async () => {
    const { plugin, appState, fire } = fakePlugins();
    const push = new CapacitorPushService(plugin, appState);
    // Awaited so that the listeners are in place before the first event is fired.
    await push.initialize();
    const foreground = vi.fn();
    const background = vi.fn(async () => undefined);
    push.onForegroundMessage(foreground);
    push.setBackgroundHandler(background);
    // No state change has come yet, so the app counts as active. The number under "n" is dropped,
    // since only string values are passed on.
    fire('pushNotificationReceived', { id: '1', data: { MQTT_topicname: 'a', n: 5 } });
    fire('appStateChange', { isActive: false });
    fire('pushNotificationReceived', { id: '2', data: { MQTT_topicname: 'Logout' } });
    // The background handler may run later than the event, hence the wait. The foreground check
    // after it then also shows that the second message did not go both ways.
    await vi.waitFor(() => expect(background).toHaveBeenCalledOnce());
    expect(foreground.mock.calls).toEqual([[{ MQTT_topicname: 'a' }]]);
    expect(background).toHaveBeenCalledWith({ MQTT_topicname: 'Logout' });
  });

  // Both prompt states mean the user has not decided, which the web's permission names call
  // "default".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('maps the plugin permission %s to %s', async (receive, expected) => {
    const { plugin, appState } = fakePlugins(receive);
    expect(await new CapacitorPushService(plugin, appState).requestPermission()).toBe(expected);
  });
});
