// Shown instead of the app when start-up cannot reach the shop.
export function StartFailure() {
  return (
    <div
      className="phone"
      style={{ flexDirection: 'column', gap: 24, color: '#fff', padding: 30, textAlign: 'center' }}
    >
      <p style={{ fontSize: 17, letterSpacing: 1.3, margin: 0 }}>Tarnwell could not reach the shop.</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          height: 52,
          padding: '0 24px',
          borderRadius: 5,
          border: '1px solid #fff',
          background: 'none',
          color: '#fff',
          fontSize: 17,
        }}
      >
        Try again
      </button>
    </div>
  );
}
