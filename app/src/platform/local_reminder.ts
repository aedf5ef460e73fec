/** A notification raised by the app itself, shown also while the app is in the background. */
export interface LocalReminder {
  notify(title: string, body: string): Promise<boolean>;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/** The browser's Notification API; nothing is shown when the passenger has not allowed notifications. */
export class WebLocalReminder implements LocalReminder {
  constructor(private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification) {}

  async notify(title: string, body: string): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    try {
      const permission = api.permission === 'default' ? await api.requestPermission() : api.permission;
      if (permission !== 'granted') return false;
      new api(title, { body, tag: 'reached-safely' });
      return true;
    } catch {
      return false;
    }
  }
}

/** Capacitor's Local Notifications plugin on the device; its code loads with the first reminder. */
export class CapacitorLocalReminder implements LocalReminder {
  private nextId = 1;

  async notify(title: string, body: string): Promise<boolean> {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const permission = await LocalNotifications.checkPermissions();
      const display = permission.display === 'granted' ? 'granted' : (await LocalNotifications.requestPermissions()).display;
      if (display !== 'granted') return false;
      await LocalNotifications.schedule({ notifications: [{ id: this.nextId++, title, body }] });
      return true;
    } catch {
      return false;
    }
  }
}

export function createLocalReminder(): LocalReminder {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() ? new CapacitorLocalReminder() : new WebLocalReminder();
}
