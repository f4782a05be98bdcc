import type { LiveCard } from '../../../contract/live.ts';
import './live-card.css';

/** A broadcast as the lists show it: the cover, the title and the state text as it comes. */
export function BroadcastCard({
  item,
  state,
  onTap,
  eager = false,
}: {
  item: Pick<LiveCard, 'id' | 'image' | 'title'>;
  state: string;
  onTap: () => void;
  eager?: boolean;
}) {
  return (
    <button type="button" class="live-card" onClick={onTap}>
      <div class="live-card-cover">
        <img src={item.image} alt="" loading={eager ? 'eager' : 'lazy'} />
        {state !== '' && <span class={`live-card-state ${stateClass(state)}`}>{state}</span>}
      </div>
      <div class="live-card-title">{item.title}</div>
    </button>
  );
}

/** The badge's colour: red while on air, grey once over. */
function stateClass(state: string): string {
  if (state === '直播中') return 'is-live';
  if (state === '已结束') return 'is-over';
  return '';
}
