/**
 * Refreshes in flight, by the refresh token they spend. The backend rotates refresh tokens, so a second refresh with
 * the same token would be refused and sign the user out: every caller that would spend the same token (calls on any
 * client, the background refresh on the web, which runs in the page) waits for the one refresh instead.
 */
const inFlight = new Map<string, Promise<boolean>>();

export function refreshOnce(refreshToken: string, refresh: () => Promise<boolean>): Promise<boolean> {
  const running = inFlight.get(refreshToken);
  if (running) return running;
  const flight = refresh().finally(() => inFlight.delete(refreshToken));
  inFlight.set(refreshToken, flight);
  return flight;
}
