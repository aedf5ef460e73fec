/** Closes the app (the "Cancel" of the no-internet dialog). */
export interface AppExit {
  exit(): void;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** On the device the Capacitor App plugin ends the activity; a browser tab can only be asked to close. */
export class CapacitorAppExit implements AppExit {
  exit(): void {
    const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
    if (capacitor?.isNativePlatform?.()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    globalThis.close?.();
  }
}
