/*
 * Draws the message list and exports the screen, which pairs the page model with this view. Every
 * row comes from `MESSAGE_ROWS`, and its `kind` is the key to the icon, the latest text and the
 * unread mark alike. Taps go back to the model, which does the navigating, so the view holds no
 * state of its own.
 */
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { MESSAGE_ROWS, MessagePage } from './message.ts';
import './message.css';

/** The kinds' icons: a bell for the system, a bookmark for subscriptions, a bubble for comments. */
const ICONS: Record<number, { colour: string; path: string }> = {
  22: {
    colour: '#3d8bfd',
    path: 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0z',
  },
  180: { colour: '#f5a524', path: 'M7 3h10a1 1 0 0 1 1 1v17l-6-4-6 4V4a1 1 0 0 1 1-1z' },
  207: {
    colour: '#00b068',
    path: 'M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
  },
};

export function MessageView({ model }: { model: MessagePage }) {
  // Both signals are read while rendering, so a new answer is drawn from the page's current
  // values.
  const latest = model.latest.value;
  const unread = model.unread.value;
  return (
    <div class="message-list">
      <TopBar title={model.title.value} onBack={model.back} />
      <ul class="msg-rows">
        {MESSAGE_ROWS.map((row) => {
          // `ICONS` is keyed by plain numbers, so the compiler does not notice a kind without an
          // icon. A new entry in `MESSAGE_ROWS` needs one here too, or reading `icon.colour`
          // throws.
          const icon = ICONS[row.kind];
          return (
            <li key={row.kind}>
              <button type="button" class="msg-row" onClick={() => model.open(row)}>
                <span class="msg-icon" style={{ background: icon.colour }}>
                  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                    <path d={icon.path} fill="#fff" />
                  </svg>
                  {unread[row.kind] === 1 && <i class="msg-dot" data-testid="msg-dot" />}
                </span>
                <span class="msg-text">
                  <span class="msg-name">
                    {row.text}
                    {unread[row.kind] === 1 && <span class="msg-unread-note">（未读）</span>}
                  </span>
                  <span class="msg-latest">{latest[row.kind]}</span>
                </span>
                <svg class="msg-arrow" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                  <path d="m9 5 7 7-7 7-1.4-1.4 5.6-5.6-5.6-5.6z" fill="currentColor" />
                </svg>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export const screen: ScreenModule<MessagePage> = {
  // Each call makes a separate model, so its signals start at their defaults.
  create: (ctx) => new MessagePage(ctx),
  View: MessageView,
};
