import type { Route } from './routes.ts';

/** The tab bar, left to right: each tab's label, and its screen's title as the table has it. */
export const TABS = [
  { text: '首页', title: '岐澜移动端', route: 'pages/index/index' },
  { text: '动态', title: '动态', route: 'pages/dongt/dongt' },
  { text: '学堂', title: '讲座专区', route: 'pages/course-listt/course-listt' },
  { text: '资源', title: '资源专区', route: 'pages/course-listtzi/course-listtzi' },
  { text: '个人中心', title: '个人中心', route: 'pages/user/user' },
] as const satisfies readonly { text: string; title: string; route: Route }[];

export type TabRoute = (typeof TABS)[number]['route'];

export function isTabRoute(route: string): boolean {
  return TABS.some((t) => t.route === route);
}
