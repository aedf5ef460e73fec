import { describe, expect, it, vi } from 'vitest';
import { DeferredPushService } from '@/platform/deferred_push_service';
import type { PushMessage, PushService } from '@/platform/push_service';

function fakeService() {
  const messageListeners = new Set<(message: PushMessage) => void>();
  const service: PushService = {
    initialize: vi.fn(async () => undefined),
    requestPermission: vi.fn(async () => 'granted' as const),
    getToken: vi.fn(async () => 'device-token'),
    onTokenRefresh: vi.fn(() => () => undefined),
    onForegroundMessage: (listener) => {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    setBackgroundHandler: vi.fn(),
  };
  return { service, send: (message: PushMessage) => messageListeners.forEach((listener) => listener(message)), listeners: messageListeners };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredPushService', () => {
  it('loads the implementation once, on first use, and hands every call to it', async () => {
    const { service } = fakeService();
    const load = vi.fn(async () => service);
    const deferred = new DeferredPushService(load);
    expect(load).not.toHaveBeenCalled();
    await deferred.initialize({ apiKey: '', appId: 'a', messagingSenderId: '', projectId: 'p', storageBucket: '' });
    expect(await deferred.requestPermission()).toBe('granted');
    expect(await deferred.getToken()).toBe('device-token');
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.initialize).toHaveBeenCalledTimes(1);
  });

  it('joins a listener given before loading, and a listener removed before loading is never joined', async () => {
    const { service, send, listeners } = fakeService();
    const deferred = new DeferredPushService(async () => service);
    const kept = vi.fn();
    const dropped = vi.fn();
    deferred.onForegroundMessage(kept);
    const remove = deferred.onForegroundMessage(dropped);
    remove();
    await settle();
    send({ status: 'x' });
    expect(kept).toHaveBeenCalledWith({ status: 'x' });
    expect(dropped).not.toHaveBeenCalled();
    expect(listeners.size).toBe(1);
  });

  it('a failed load rejects the calls and leaves listeners without effect', async () => {
    const deferred = new DeferredPushService(async () => {
      throw new Error('chunk failed');
    });
    expect(() => deferred.onTokenRefresh(() => undefined)).not.toThrow();
    await expect(deferred.getToken()).rejects.toThrow('chunk failed');
  });

  describe('held back until the first screen', () => {
    const config = { apiKey: '', appId: 'a', messagingSenderId: '', projectId: 'p', storageBucket: '' };

    function gated() {
      const { service, send } = fakeService();
      let open!: () => void;
      const loadAfter = new Promise<void>((resolve) => (open = resolve));
      const load = vi.fn(async () => service);
      const deferred = new DeferredPushService(load, { loadAfter, requestPermission: async () => 'denied' });
      return { service, send, load, deferred, open };
    }

    it('lets the start go on without the implementation, which is set up once the gate opens', async () => {
      const { service, load, deferred, open } = gated();
      await deferred.initialize(config);
      expect(await deferred.requestPermission()).toBe('denied');
      await settle();
      expect(load).not.toHaveBeenCalled();
      open();
      await vi.waitFor(() => expect(service.initialize).toHaveBeenCalledWith(config));
      expect(service.requestPermission).not.toHaveBeenCalled();
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('keeps listeners and token requests waiting for the gate instead of failing them', async () => {
      const { send, deferred, open } = gated();
      const received = vi.fn();
      deferred.onForegroundMessage(received);
      const token = deferred.getToken();
      open();
      expect(await token).toBe('device-token');
      send({ status: 'x' });
      expect(received).toHaveBeenCalledWith({ status: 'x' });
    });

    it('logs a set-up that fails instead of rejecting the start', async () => {
      const deferred = new DeferredPushService(
        async () => {
          throw new Error('chunk failed');
        },
        { loadAfter: Promise.resolve() },
      );
      await expect(deferred.initialize(config)).resolves.toBeUndefined();
      await settle();
    });
  });
});
