// Settles once the first map of the run is drawn, or has failed to be: the downloads that serve only later moments
// (the broker client, the database worker, the offline shell) wait for it so that they do not share the link with
// the map's own code and tiles.
let settle: () => void = () => undefined;

export const firstMapSettled: Promise<void> = new Promise((resolve) => (settle = resolve));

export function settleFirstMap(): void {
  settle();
}
