/**
 * How a refresh ended. `refused`: the backend no longer accepts the session (401/403, or an answer without a token
 * pair), so the passenger must sign in again. `failed`: the backend could not be asked or did not answer (offline,
 * time-out, 5xx); the session may still be good and the caller may try again.
 */
export type RefreshOutcome = { kind: 'refreshed' } | { kind: 'refused' } | { kind: 'failed'; error: unknown };

export const REFRESHED: RefreshOutcome = { kind: 'refreshed' };
export const REFUSED: RefreshOutcome = { kind: 'refused' };

/** Statuses with which the backend refuses a refresh token for good. */
export function refusesSession(status: number | undefined): boolean {
  return status === 401 || status === 403;
}

/**
 * Refreshes in flight, by the refresh token they spend. The backend rotates refresh tokens, so a second refresh with
 * the same token would be refused and sign the user out: every caller that would spend the same token (calls on any
 * client, the splash, the background refresh on the web, which runs in the page) waits for the one refresh instead.
 */
const inFlight = new Map<string, Promise<RefreshOutcome>>();

export function refreshOnce(refreshToken: string, refresh: () => Promise<RefreshOutcome>): Promise<RefreshOutcome> {
  const running = inFlight.get(refreshToken);
  if (running) return running;
  const flight = refresh()
    .catch((error: unknown): RefreshOutcome => ({ kind: 'failed', error }))
    .finally(() => inFlight.delete(refreshToken));
  inFlight.set(refreshToken, flight);
  return flight;
}
