/** Shown until the app root is wired into start-up: proves the bundle loads and renders. */
export function StartPage() {
  return (
    <main data-testid="start-page" style={{ fontFamily: "sans-serif", padding: 24 }}>
      <h1>Crew</h1>
      <p>The crew app is starting up.</p>
    </main>
  );
}
