/*
 * Draws the form for creating a broadcast and hands every action to the page model. Typing writes
 * straight into the model's signals, and the inputs take their values back from those signals, so
 * the view holds no state of its own. The cover button and the submit go to the model, which also
 * decides whether a tap is acted on.
 */
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseAddPage, LIVE_INTRO_CAP, LIVE_TITLE_CAP } from './course-add.ts';
import './course-add.css';

const text = (e: Event) => (e.currentTarget as HTMLInputElement).value;

/**
 * `numeric` only suggests a number keyboard; letters and fractions can still be typed and reach
 * the model unchanged. Without maxLength the input has no length limit.
 */
function Field(props: {
  label: string;
  hint: string;
  value: string;
  onInput: (v: string) => void;
  maxLength?: number;
  numeric?: boolean;
}) {
  return (
    <input
      class="ca-input"
      aria-label={props.label}
      placeholder={props.hint}
      value={props.value}
      maxLength={props.maxLength}
      inputMode={props.numeric ? 'numeric' : undefined}
      onInput={(e) => props.onInput(text(e))}
    />
  );
}

/** The four inputs in order; the levels take a number keyboard. */
const fields = (model: CourseAddPage) => [
  { label: '直播标题', hint: '请输入直播标题', text: model.zbtitle, maxLength: LIVE_TITLE_CAP },
  { label: '直播简介', hint: '请输入直播简介', text: model.zbjianjie, maxLength: LIVE_INTRO_CAP },
  { label: '美颜', hint: '美颜，取值范围 0-9', text: model.beauty, numeric: true },
  { label: '美白', hint: '美白，取值范围 0-9', text: model.whiteness, numeric: true },
];

/**
 * An empty cover address draws the default cover in place of the picture.
 */
export function CourseAddView({ model }: { model: CourseAddPage }) {
  const cover = model.loadImage.value;
  return (
    <div class="course-add">
      <TopBar title="添加直播" onBack={model.back} />
      <div class="ca-backdrop" aria-hidden="true" />
      <form
        class="ca-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          void model.start();
        }}
      >
        {fields(model).map((f) => (
          <Field
            key={f.label}
            {...f}
            value={f.text.value}
            onInput={(v) => {
              f.text.value = v;
            }}
          />
        ))}
        <button type="button" class="ca-cover" onClick={() => void model.chooseCover()}>
          {cover ? <img src={cover} alt="直播封面" /> : <span class="ca-cover-default" aria-hidden="true" />}
          <span>上传直播封面</span>
        </button>
        <button type="submit" class="ca-submit">
          开始直播
        </button>
      </form>
    </div>
  );
}

export const screen: ScreenModule<CourseAddPage> = {
  create: (ctx) => new CourseAddPage(ctx),
  View: CourseAddView,
};
