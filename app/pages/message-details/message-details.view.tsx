/*
 * Draws one kind's messages as a paged list of tappable rows. PagedList takes the rows from the
 * model's Paging and calls MessageItem for each. A tap goes to model.tap(), which marks the
 * message on the server; the model's `marked` set then turns the title grey without a reload.
 */
import type { MessageRecord } from '../../../contract/message.ts';
import { PagedList } from '../../components/paged-list.tsx';
import { RichHtml } from '../../components/rich-html.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { MessageDetailsPage } from './message-details.ts';
import './message-details.css';

function MessageItem({ item, model }: { item: MessageRecord; model: MessageDetailsPage }) {
  // True when the server sent the message as read or when this screen has marked it since.
  const read = model.isRead(item);
  return (
    <button type="button" class="md-row" onClick={() => void model.tap(item)}>
      <h3 class={read ? 'md-title md-read' : 'md-title'}>{item.title}</h3>
      <RichHtml class="md-content rich-text" html={item.content} />
      <div class="md-foot">
        <span class="md-more">查看详情</span>
        <time class="md-time">{item.createtime}</time>
      </div>
    </button>
  );
}

export function MessageDetailsView({ model }: { model: MessageDetailsPage }) {
  // Reading the set here redraws the rows when one is marked.
  model.marked.value;
  return (
    <div class="message-details">
      <TopBar title={model.title.value} onBack={model.back} />
      <PagedList
        list={model.list}
        class="md-list"
        emptyText="暂无消息"
        row={(item) => <MessageItem item={item} model={model} />}
      />
    </div>
  );
}

export const screen: ScreenModule<MessageDetailsPage> = {
  create: (ctx) => new MessageDetailsPage(ctx),
  View: MessageDetailsView,
};
