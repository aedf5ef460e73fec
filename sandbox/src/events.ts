/** What the REST side tells the simulator and the push relay. Add fields, never rename them. */
export interface SandboxEventMap {
  /** A request was stored by "Request/Add_Request" (or an alternative-vehicle answer). */
  requestCreated: { requestId: string; usersid: string; tenantid: string; immediate: boolean };
  requestUpdated: { requestId: string; usersid: string };
  requestCancelled: { requestId: string; usersid: string };
  stopAdded: { requestId: string; stopId: string };
  /** The passenger answered the alternative-vehicle offer. */
  alternateAnswered: { requestId: string; accepted: boolean };
  userLoggedOut: { usersid: string };
  pushTokenRegistered: { usersid: string; deviceToken: string };
}

type Listener<T> = (payload: T) => void;

/** A small typed event emitter; a throwing listener does not stop the others. */
export class SandboxEvents {
  private readonly listeners = new Map<keyof SandboxEventMap, Set<Listener<never>>>();

  on<K extends keyof SandboxEventMap>(name: K, listener: Listener<SandboxEventMap[K]>): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener as Listener<never>);
    this.listeners.set(name, set);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof SandboxEventMap>(name: K, payload: SandboxEventMap[K]): void {
    for (const listener of this.listeners.get(name) ?? []) {
      try {
        (listener as Listener<SandboxEventMap[K]>)(payload);
      } catch (error) {
        console.error(`sandbox listener of ${name} failed`, error);
      }
    }
  }
}
