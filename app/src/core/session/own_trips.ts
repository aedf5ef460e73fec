import { perUserState } from '@/core/session/per_user_state';
import { trimmedOrUndefined } from '@/utils/app_utils/text_helpers';

/**
 * The requests of the signed-in passenger that a notice may act on: the one being searched, the ride on screen and
 * those of the passenger's lists. A notice naming anything else is not the passenger's and is dropped.
 */
export class OwnTrips {
  private searching: string | undefined;
  private riding: string | undefined;
  private readonly listed = new Set<string>();

  constructor() {
    perUserState.register(() => this.clear());
  }

  get searchingRequest(): string | undefined {
    return this.searching;
  }

  get ridingRequest(): string | undefined {
    return this.riding;
  }

  setSearching(requestId: string | undefined): void {
    this.searching = trimmedOrUndefined(requestId);
  }

  setRiding(requestId: string | undefined): void {
    this.riding = trimmedOrUndefined(requestId);
  }

  rememberListed(requestIds: Iterable<string | null | undefined>): void {
    for (const id of requestIds) {
      const known = trimmedOrUndefined(id);
      if (known) this.listed.add(known);
    }
  }

  /** Whether the request is known to be the passenger's without asking the server. */
  knows(requestId: string | null | undefined): boolean {
    const id = trimmedOrUndefined(requestId);
    if (!id) return false;
    return id === this.searching || id === this.riding || this.listed.has(id);
  }

  clear(): void {
    this.searching = undefined;
    this.riding = undefined;
    this.listed.clear();
  }
}

export const ownTrips = new OwnTrips();
