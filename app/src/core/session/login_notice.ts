/**
 * Why the login screen is shown, when it was not the passenger's own choice: a session the backend no longer
 * accepts. The login screen takes it once and says so; a deliberate logout leaves none.
 */
let sessionEnded = false;

export const loginNotice = {
  sessionEnded(): void {
    sessionEnded = true;
  },

  /** True once after a session ended on its own; the next read is false. */
  take(): boolean {
    const ended = sessionEnded;
    sessionEnded = false;
    return ended;
  },
};
