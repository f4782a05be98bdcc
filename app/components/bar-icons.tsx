// The icons of the detail screens' bottom bars.

/** A thumb up: like, filled once liked. */
export function LikeIcon({ filled }: { filled: boolean }) {
  // The outline is drawn in both states, so liking only fills the shape and its size stays the
  // same. `currentColor` takes the text colour of the surrounding element.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M7 10v10H4V10zm2 10h8.2a2 2 0 0 0 2-1.6l1.3-6.4A2 2 0 0 0 18.5 9.6H14l.7-3.6a1.8 1.8 0 0 0-3.3-1.3L9 9.5z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.6"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** A star: collect, filled once collected. */
export function StarIcon({ filled }: { filled: boolean }) {
  // Hidden from assistive technology like the other icons here, so the enclosing button has to
  // carry the name and the collected state.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.6"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** Three joined dots: share. */
export function ShareIcon() {
  // Takes no `filled` flag. Both lines start and end on the circles' edges, about 2.5 units from
  // each centre, so they don't cross the hollow dots.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="18" cy="5.5" r="2.5" fill="none" stroke="currentColor" stroke-width="1.6" />
      <circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" stroke-width="1.6" />
      <circle cx="18" cy="18.5" r="2.5" fill="none" stroke="currentColor" stroke-width="1.6" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" stroke="currentColor" stroke-width="1.6" />
    </svg>
  );
}
