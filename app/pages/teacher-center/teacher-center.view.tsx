/*
 * Draws the lecturer centre as a top bar, a banner and one button for each row of the model. The
 * rows are constant and no signal is read, so taps are the only traffic, going back through
 * model.open and model.back.
 */
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { TeacherCenterPage } from './teacher-center.ts';
import './teacher-center.css';

/**
 * A label is also the list key, so labels must differ, and its first character serves as the icon:
 * 添加直播 shows 添.
 */
export function TeacherCenterView({ model }: { model: TeacherCenterPage }) {
  return (
    <div class="teacher-center">
      <TopBar title="直播中心" onBack={model.back} />
      <div class="tc-banner" aria-hidden="true">
        <span>岐澜讲堂</span>
      </div>
      <ul class="tc-rows">
        {model.rows.map((row) => (
          <li key={row.label}>
            <button type="button" class="tc-row" onClick={() => model.open(row)}>
              <span class="tc-icon" aria-hidden="true">
                {row.label.slice(0, 1)}
              </span>
              <span class="tc-label">{row.label}</span>
              <span class="tc-arrow" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export const screen: ScreenModule<TeacherCenterPage> = {
  create: (ctx) => new TeacherCenterPage(ctx),
  View: TeacherCenterView,
};
