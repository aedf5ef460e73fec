// The gates of the downloads that follow the sign-in, loaded with the first screen (none of this is needed to draw it).
import { AppPreferences, onSessionChange } from '@/core/preference/app_preferences';
import { sl } from '@/core/injection/service_registry';
import type { AppEventClass, EventBus } from '@/utils/events/event_bus';

type Timer = (callback: () => void, ms: number) => unknown;

/** The signed-in session, as far as the gates need it. */
export interface SessionWatch {
  /** True while someone is signed in. */
  signedIn(): Promise<boolean>;
  /** Calls `listener` after every change of the session; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** The session of the settings store: signed in while it holds a user and an access token. */
export function sessionWatch(preferences: () => AppPreferences | undefined, onChange: SessionWatch['onChange']): SessionWatch {
  return {
    signedIn: async () => {
      const store = preferences();
      if (!store?.getUserData()?.employeeid?.trim()) return false;
      return Boolean((await store.getAuthTokens())?.accessToken);
    },
    onChange,
  };
}

/**
 * Resolves once `screenShown` has and someone is signed in (already at start, or at a later sign-in), or once
 * `mapShown` does. The broker serves only a signed-in user, and the first vehicles need its connection as much as
 * the map: its client downloads and connects alongside the map instead of after it.
 */
export function afterSignIn(screenShown: Promise<void>, mapShown: Promise<void>, session: SessionWatch): Promise<void> {
  return new Promise((resolve) => {
    let open = false;
    let stop: (() => void) | undefined;
    const opened = () => {
      if (open) return;
      open = true;
      stop?.();
      resolve();
    };
    void mapShown.then(opened);
    void screenShown.then(() => {
      if (open) return;
      const check = () => {
        session.signedIn().then(
          (yes) => {
            if (yes) opened();
          },
          () => undefined,
        );
      };
      stop = session.onChange(check);
      check();
    });
  });
}

/** The broker client's gate in the app: the sign-in on the first screen, or the first map. */
export function brokerGate(screenShown: Promise<void>, mapShown: Promise<void>): Promise<void> {
  return afterSignIn(screenShown, mapShown, sessionWatch(() => (sl.isRegistered(AppPreferences) ? sl.get(AppPreferences) : undefined), onSessionChange));
}

/**
 * Resolves `graceMs` after the first vehicles arrived once the first map has settled, or `waitMs` after the map at
 * the latest (no broker, no vehicles nearby): the downloads only later moments need (the local database, the offline
 * shell) keep off the link while the first vehicles are on their way, and the frame that draws them comes first.
 */
export function afterFirstVehicles(mapShown: Promise<void>, vehiclesArrived: Promise<void>, graceMs: number, waitMs: number, timer: Timer = setTimeout): Promise<void> {
  return mapShown.then(
    () =>
      new Promise<void>((resolve) => {
        let open = false;
        const opened = () => {
          if (open) return;
          open = true;
          resolve();
        };
        timer(opened, waitMs);
        void vehiclesArrived.then(() => timer(opened, graceMs));
      }),
  );
}

/** Resolves at the first event of `eventClass` published on `bus` from now on. */
export function firstEvent<T>(bus: EventBus, eventClass: AppEventClass<T>): Promise<void> {
  return new Promise((resolve) => {
    const stop = bus.listen(eventClass, () => {
      stop();
      resolve();
    });
  });
}

/**
 * Resolves at the first tap of the page made while `signedIn()` holds: a passenger who moves on (to the Travel Desk,
 * a booking) no longer waits on the first vehicles, and what follows may need the local database.
 */
export function firstTapSignedIn(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, signedIn: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const onTap = () => {
      if (!signedIn()) return;
      target.removeEventListener('pointerdown', onTap, true);
      resolve();
    };
    target.addEventListener('pointerdown', onTap, true);
  });
}
