/** The product's logo and lettering. */
export function AppLogo({ size = 40 }: { size?: number }) {
  // The drawing keeps its own 96-unit box, so size only scales it, and the lettering follows at
  // 0.55 of it: 22 px at the default 40. The SVG is hidden from assistive technology because the
  // wrapper's label already names the whole.
  return (
    <div role="img" aria-label="Kalvo" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <svg width={size} height={size} viewBox="0 0 96 96" aria-hidden="true">
        <defs>
          <linearGradient id="kalvo-logo-gradient" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#6f8cff" />
            <stop offset="1" stopColor="#b46cff" />
          </linearGradient>
        </defs>
        <rect x="8" y="8" width="80" height="80" rx="18" fill="url(#kalvo-logo-gradient)" />
        <path d="M32 24v48M32 50l26-26M40 44l22 28" stroke="#fff" strokeWidth="8" strokeLinecap="round" strokeLinejoin="round" fill="none" />
      </svg>
      <span style={{ color: '#fff', fontSize: size * 0.55, fontWeight: 600, letterSpacing: '0.12em' }}>KALVO</span>
    </div>
  );
}
