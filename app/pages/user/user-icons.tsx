/*
 * Supplies the inline SVG icons of the personal centre: line drawings looked up by entry name, a
 * filled crown and a chevron. EntryIcon strokes with currentColor, so the text colour around it
 * decides the result; the colour table is exported for callers and is not applied here.
 */
import type { EntryKey } from './user.ts';

/**
 * Log-out has a drawing but is no entry, so it is added to the entry keys. A new key in EntryKey
 * stops PATHS from compiling until it gets a drawing or is excluded there; ICON_COLOURS is keyed
 * by plain string and gives no such warning.
 */
export type IconName = EntryKey | 'logout';

// Line icons on a 24 grid, drawn with the current colour.
const PATHS: Record<Exclude<IconName, 'profile' | 'vipBanner'>, string[]> = {
  myworks: ['M6 3h9l4 4v14H6z', 'M15 3v4h4', 'M9 12h7', 'M9 16h5'],
  comments: ['M4 5h16v11H10l-4 3.5V16H4z', 'M8.5 10.5h.01', 'M12 10.5h.01', 'M15.5 10.5h.01'],
  favourites: ['M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z'],
  teacher: ['M3 9l9-4.5L21 9l-9 4.5z', 'M7 11v4.5c1.5 1.4 3.2 2 5 2s3.5-.6 5-2V11', 'M21 9v5'],
  upgrade: ['M4 8l4 3.5L12 5l4 6.5L20 8l-1.6 10H5.6z', 'M6 21h12'],
  courseOrders: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6', 'M9 16h3'],
  mallOrders: ['M5 8h14l-1 13H6z', 'M9 8V6.5a3 3 0 0 1 6 0V8', 'M9.5 13l1.8 1.8 3.4-3.6'],
  cart: ['M3 4h2.5l2.2 11h10.6L20 7H6.5', 'M9 19.5h.01', 'M17 19.5h.01'],
  addresses: [
    'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z',
    'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  ],
  history: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3.5 2'],
  following: ['M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'],
  followers: [
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
    'M2.5 20c.6-3.4 3.2-5.5 6.5-5.5s5.9 2.1 6.5 5.5',
    'M15.5 4.3a3.5 3.5 0 0 1 0 6.4',
    'M18 14.8c1.8.8 3 2.6 3.5 5.2',
  ],
  settings: [
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
    'M19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7.5 7.5 0 0 1-2.1 1.2L14.6 21h-4l-.4-2.4a7.5 7.5 0 0 1-2.1-1.2l-1.9.7-2-3.4 1.6-1.2a7.4 7.4 0 0 1 0-2.6L4.2 9.3l2-3.4 1.9.7a7.5 7.5 0 0 1 2.1-1.2L10.6 3h4l.4 2.4a7.5 7.5 0 0 1 2.1 1.2l1.9-.7 2 3.4-1.6 1.2a7.4 7.4 0 0 1 0 2.6z',
  ],
  logout: ['M12 3v8', 'M7 5.8a8 8 0 1 0 10 0'],
};

/** Each entry's colour, so the grid and the list read at a glance. */
export const ICON_COLOURS: Record<string, string> = {
  myworks: '#2f80ed',
  comments: '#00b068',
  favourites: '#f2a20c',
  teacher: '#8e5cf7',
  upgrade: '#d4a13a',
  courseOrders: '#2f80ed',
  mallOrders: '#ff7a45',
  cart: '#f5533d',
  addresses: '#00b068',
  history: '#13a8a8',
  following: '#f0569b',
  followers: '#5b7cfa',
  settings: '#7a8699',
  logout: '#e5484d',
};

/**
 * Only the outer size changes while the grid stays 24, so the line scales too: at the default 22 a
 * stroke of 1.8 comes out as 1.8 × 22 / 24 = 1.65 pixels. Each path string is its own key, so one
 * icon must not repeat a string.
 */
export function EntryIcon({ name, size = 22 }: { name: IconName; size?: number }) {
  // The names profile and vipBanner are allowed but have no drawing, which the cast hides from the
  // compiler. The fallback gives them an empty svg instead of a failure in map.
  const paths = PATHS[name as keyof typeof PATHS] ?? [];
  return (
    <svg
      class="user-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * The fill is fixed, so unlike EntryIcon the surrounding text colour does not reach it.
 */
export function CrownIcon() {
  return (
    <svg class="user-crown" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z" fill="#ffd66b" />
    </svg>
  );
}

/**
 * The line runs from (9,5) to (16,12) to (9,19), pointing right. Without fill="none" the open path
 * would be painted as a solid triangle.
 */
export function ChevronIcon({ colour = '#c4c9d0' }: { colour?: string }) {
  return (
    <svg class="user-chevron" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={colour}
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
