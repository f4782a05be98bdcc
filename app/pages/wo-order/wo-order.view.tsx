/*
 * Draws the consumption records from the signals of a `WoOrderPage` and hands taps back to it. The
 * model's `empty` decides between the notice and the list. A card asks the model for the paid
 * state, the icon kind and the decoded amount, so the loosely typed fields are interpreted there,
 * while the name, type name and time are printed as they come. The `screen` export pairs the view
 * with the factory for its model.
 */
import type { ConsumptionRecord } from '../../../contract/order.ts';
import { EmptyState } from '../../components/empty-state.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { NO_RECORDS, PAID, UNPAID, WoOrderPage } from './wo-order.ts';
import './wo-order.css';

/**
 * Both drawings are hidden from assistive technology because the card's text already names the
 * kind.
 */
function KindIcon({ membership }: { membership: boolean }) {
  return membership ? (
    <svg
      class="wo-order-icon wo-order-icon-vip"
      viewBox="0 0 24 24"
      width="36"
      height="36"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="11" fill="#fdf3dc" />
      <path
        d="M5.5 9l3.3 2.6L12 6.8l3.2 4.8L18.5 9l-1.3 7H6.8z M7 17.6h10v1.3H7z"
        fill="#f2c14e"
        stroke="#d89b1d"
        stroke-width="0.9"
        stroke-linejoin="round"
      />
    </svg>
  ) : (
    <svg class="wo-order-icon" viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#e3f6ec" />
      <path
        d="M7.5 5.5h6.5l3 3v10h-9.5z M14 5.5v3h3 M9.8 11.5h5 M9.8 14h5 M9.8 16.5h3"
        fill="none"
        stroke="#00935a"
        stroke-width="1.2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function ClockIcon() {
  return (
    <svg class="wo-order-clock" viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 7v5.4l3.4 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The whole card is one button for every kind of record. For a kind that leads nowhere `open`
 * finds no target, so the tap does nothing.
 */
function RecordCard({ page, record }: { page: WoOrderPage; record: ConsumptionRecord }) {
  // Taken once so that the class and the label agree. The model compares after `Number()`, so 1
  // and "1" both count as paid, and a missing status becomes NaN and counts as unpaid.
  const paid = page.paid(record);
  return (
    <button type="button" class="wo-order-card" onClick={() => page.open(record)}>
      <KindIcon membership={page.isMembership(record)} />
      <span class="wo-order-body">
        <span class="wo-order-top">
          <span class="wo-order-kind">名称：{record.typename}</span>
          <span class={paid ? 'wo-order-paid' : 'wo-order-paid wo-order-unpaid'}>{paid ? PAID : UNPAID}</span>
        </span>
        <span class="wo-order-name">{record.name}</span>
        <span class="wo-order-bottom">
          {/* decoded text, never markup */}
          <span class="wo-order-rmb">价格：{page.rmb(record)}</span>
          <span class="wo-order-time">
            <ClockIcon />
            {record.createtime}
          </span>
        </span>
      </span>
    </button>
  );
}

/**
 * Until a reply has come `empty` is false, so the list is drawn without rows instead of claiming
 * there are no purchases. The position at the end of a row's key keeps repeated purchases apart:
 * two records with imgsta 2 and tid 1 get `2-1-0` and `2-1-1`.
 */
export function WoOrderView({ model: page }: { model: WoOrderPage }) {
  return (
    <div class="wo-order">
      <TopBar title={page.title.value} onBack={page.back} />
      {page.empty.value ? (
        <EmptyState text={NO_RECORDS} />
      ) : (
        <ul class="wo-order-list">
          {page.list.value.map((record, at) => (
            // records of one thing bought twice share their tid
            <li key={`${record.imgsta}-${record.tid}-${at}`}>
              <RecordCard page={page} record={record} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Creating the model sends nothing; the request starts with `onLoad`, and the reply is awaited
 * from `onShow`.
 */
export const screen: ScreenModule<WoOrderPage> = {
  create: (ctx) => new WoOrderPage(ctx),
  View: WoOrderView,
};
