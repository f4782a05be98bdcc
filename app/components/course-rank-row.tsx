import { EyeIcon } from './badges.tsx';
import './course-rank-row.css';

/**
 * One row of a ranking list (新更榜 / 热度榜): cover, name, a one-line summary, the price and, at
 * the right, the view count of a course or the member note of a book.
 */
export function CourseRankRow(props: {
  pic: string;
  name: string;
  text: string;
  /** Left out where a list shows no price. */
  price?: string;
  /** A course's view count. */
  hits?: number;
  /** A book's member badge text; shown as "<viple> 免费畅读" when not empty. */
  viple?: string;
  /** A plain count at the right, such as a learner count. */
  note?: string;
  /** Book covers stand upright. */
  tall?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" class="rank-row" onClick={props.onTap}>
      <div class={props.tall ? 'rank-cover rank-cover-tall' : 'rank-cover'}>
        <img src={props.pic} alt="" loading="lazy" />
      </div>
      <div class="rank-body">
        <div class="rank-name">{props.name}</div>
        <div class="rank-text">{props.text}</div>
        <div class="rank-foot">
          {props.price !== undefined && <span class="rank-price">￥{props.price}</span>}
          {props.hits !== undefined && (
            <span class="rank-hits">
              <EyeIcon />
              {props.hits}
            </span>
          )}
          {props.viple ? <span class="rank-free">{props.viple} 免费畅读</span> : null}
          {props.note ? <span class="rank-hits">{props.note}</span> : null}
        </div>
      </div>
    </button>
  );
}
