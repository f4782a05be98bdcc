// The five tab icons, outlines filled when their tab is selected. Their shapes are a sprite in
// the page itself (index.html), so the first draw carries no drawing code for them.

const ICONS: Record<string, string> = {
  'pages/index/index': 'home',
  'pages/dongt/dongt': 'feed',
  'pages/course-listt/course-listt': 'school',
  'pages/course-listtzi/course-listtzi': 'resources',
  'pages/user/user': 'person',
};

export function TabIcon({ route, selected }: { route: string; selected: boolean }) {
  const name = ICONS[route] ?? 'resources';
  return (
    <svg class="tab-icon" viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
      <use href={`#tab-${name}${selected ? '-on' : ''}`} />
    </svg>
  );
}
