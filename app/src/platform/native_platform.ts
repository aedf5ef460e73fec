interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the Android host, whose Capacitor runtime says so; false in any browser. */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
}
