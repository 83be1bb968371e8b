/** Stands in for the application shell until the workspace screens exist. */
export function AppPlaceholder() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: '2rem 1.5rem' }}>
      <h1>Tessarin</h1>
      <p>Workspace coming soon</p>
    </main>
  );
}
