// A plain tab page for a tab whose screen is not built yet.
export function placeholderTab(title: string) {
  return function PlaceholderTab() {
    return (
      <main style={{ padding: 24 }}>
        <h1 style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>{title}</h1>
      </main>
    );
  };
}
