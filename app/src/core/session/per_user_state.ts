import { logger } from '@/utils/logger/logger';

type Reset = () => void;

/**
 * Holders of anything that belongs to the signed-in passenger (controller fields, the last booking, markers,
 * timers) register a reset here; logout runs every reset, so nothing of one user is seen by the next.
 */
class PerUserState {
  private readonly resets = new Set<Reset>();

  register(reset: Reset): () => void {
    this.resets.add(reset);
    return () => this.resets.delete(reset);
  }

  resetAll(): void {
    for (const reset of [...this.resets]) {
      try {
        reset();
      } catch (error) {
        logger.error('Logout: a per-user reset failed', error);
      }
    }
  }
}

export const perUserState = new PerUserState();
