/*
 * Draws the favourites as a tab header over either a list of rows or the selected tab's empty
 * line. The selected index, the entries and the empty line come from the model's signals, and taps
 * go back to it through `select`, `open` and `back`. A tab tap therefore only changes a signal,
 * and the rows follow from it.
 */
import type { FavouriteEntry } from '../../../contract/order.ts';
import { EmptyState } from '../../components/empty-state.tsx';
import { TabHeader } from '../../components/tab-header.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { isPictured, WoSubscribePage } from './wo-subscribe.ts';
import './wo-subscribe.css';

/**
 * The row passes on the tab it was drawn for, so its target comes from the same tab definition as
 * its look.
 */
function Row({ page, entry, tab }: { page: WoSubscribePage; entry: FavouriteEntry; tab: number }) {
  // Wiki entries show their title alone; short reviews have no picture. A row whose picture is
  // missing gives its title the whole width rather than an empty frame.
  const withPicture = tab === 0 ? isPictured(entry) : tab !== 4;
  // An empty string leaves out the `img` element altogether.
  const pic = withPicture ? page.picture(entry.picurl) : '';
  const kind = tab === 4 ? 'wo-subscribe-row wo-subscribe-wiki' : 'wo-subscribe-row';
  return (
    <li>
      <button type="button" class={kind} onClick={() => page.open(entry, tab)}>
        {pic && <img class="wo-subscribe-pic" src={pic} alt="" loading="lazy" />}
        <span class="wo-subscribe-title">{entry.title}</span>
      </button>
    </li>
  );
}

export function WoSubscribeView({ model: page }: { model: WoSubscribePage }) {
  const tab = page.btnnum.value;
  // Both values come from one computed signal, so they belong to the same tab. The `noData` flags
  // start out false, so before the first reply `empty` is '' and a list without rows is drawn, not
  // the notice.
  const { entries, empty } = page.shown.value;
  return (
    <div class="wo-subscribe">
      <TopBar title={page.title.value} onBack={page.back} />
      <TabHeader class="wo-subscribe-tabs" labels={page.kechengList} selected={tab} onSelect={page.select} />
      {empty ? (
        <EmptyState text={empty} />
      ) : (
        <ul class="wo-subscribe-list">
          {entries.map((entry, at) => (
            <Row key={`${entry.tid}-${at}`} page={page} entry={entry} tab={tab} />
          ))}
        </ul>
      )}
    </div>
  );
}

export const screen: ScreenModule<WoSubscribePage> = {
  create: (ctx) => new WoSubscribePage(ctx),
  View: WoSubscribeView,
};
