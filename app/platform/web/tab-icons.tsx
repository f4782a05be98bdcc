// The five tab icons, drawn as outlines and filled when their tab is selected.

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.6,
  'stroke-linejoin': 'round',
} as const;

function Home({ on }: { on: boolean }) {
  return on ? (
    <path d="M3 11.2 12 3.5l9 7.7V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" fill="currentColor" />
  ) : (
    <path d="M3.8 11.4 12 4.4l8.2 7V20a.6.6 0 0 1-.6.6H15v-5.8H9v5.8H4.4a.6.6 0 0 1-.6-.6z" {...stroke} />
  );
}

function Feed({ on }: { on: boolean }) {
  const bubble =
    'M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h0A1.5 1.5 0 0 1 4 15.5z';
  return on ? (
    <>
      <path d={bubble} fill="currentColor" />
      <path d="M8 9h8M8 12.5h5" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
    </>
  ) : (
    <>
      <path d={bubble} {...stroke} />
      <path d="M8 9h8M8 12.5h5" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
    </>
  );
}

function School({ on }: { on: boolean }) {
  const book = 'M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z';
  return on ? (
    <>
      <path d={book} fill="currentColor" />
      <path d="M12 7v12" stroke="#fff" stroke-width="1.4" />
    </>
  ) : (
    <>
      <path d={book} {...stroke} />
      <path d="M12 6.5v13" {...stroke} />
    </>
  );
}

function Resources({ on }: { on: boolean }) {
  const cells = [
    [3.5, 3.5],
    [13, 3.5],
    [3.5, 13],
    [13, 13],
  ];
  return (
    <>
      {cells.map(([x, y]) =>
        on ? (
          <rect key={`${x}-${y}`} x={x} y={y} width="7.5" height="7.5" rx="1.8" fill="currentColor" />
        ) : (
          <rect key={`${x}-${y}`} x={x + 0.3} y={y + 0.3} width="6.9" height="6.9" rx="1.6" {...stroke} />
        ),
      )}
    </>
  );
}

function Person({ on }: { on: boolean }) {
  return on ? (
    <>
      <circle cx="12" cy="8" r="4.3" fill="currentColor" />
      <path d="M3.8 20.5c.6-4.3 4-7 8.2-7s7.6 2.7 8.2 7z" fill="currentColor" />
    </>
  ) : (
    <>
      <circle cx="12" cy="8" r="3.9" {...stroke} />
      <path d="M4.4 20.2c.7-4 3.8-6.4 7.6-6.4s6.9 2.4 7.6 6.4z" {...stroke} />
    </>
  );
}

const ICONS: Record<string, (props: { on: boolean }) => preact.JSX.Element> = {
  'pages/index/index': Home,
  'pages/dongt/dongt': Feed,
  'pages/course-listt/course-listt': School,
  'pages/course-listtzi/course-listtzi': Resources,
  'pages/user/user': Person,
};

export function TabIcon({ route, selected }: { route: string; selected: boolean }) {
  const Icon = ICONS[route] ?? Resources;
  return (
    <svg class="tab-icon" viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
      <Icon on={selected} />
    </svg>
  );
}
