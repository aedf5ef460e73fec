/** Shown instead of a blank page when the start cannot go on (for example no deployment configuration). */
export function StartErrorScreen({ message }: { message: string }) {
  return (
    <main className="start-error" role="alert" data-testid="start-error">
      <h1>The app cannot start</h1>
      <p>{message}</p>
      <button type="button" onClick={() => globalThis.location.reload()}>
        Try again
      </button>
    </main>
  );
}
