/*
 * Draws a self-test round from the signals of a `WikiCardsPage`: one card at a time, then the
 * score once the round is finished. The components keep no state of their own; their buttons call
 * the model, which changes its signals, and the next render reads those values back. The exported
 * `screen` pairs the model's factory with the view.
 */
import { EmptyState } from '../../components/empty-state.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { WikiCardsPage } from './wiki-cards.ts';
import './wiki-cards.css';

function RoundEnd({ model }: { model: WikiCardsPage }) {
  // Answers are kept by card id, so a repeat overwrites the first answer. With queue [7, 8, 7],
  // missing 7 and then remembering it, and remembering 8, gives 2 / 2: nothing is missed and the
  // second button is disabled.
  const missed = model.total.value - model.remembered.value;
  return (
    <div class="wc-end">
      <p class="wc-score">
        本轮记住 {model.remembered.value} / {model.total.value}
      </p>
      <button type="button" class="wc-main" onClick={model.restart}>
        再来一轮
      </button>
      <button type="button" class="wc-second" disabled={missed === 0} onClick={model.practiseMissed}>
        只练没记住的
      </button>
    </div>
  );
}

/**
 * Draws nothing while there is no current card, as before the deck arrives. The entry button wraps
 * its call in an arrow because `openEntry` takes an optional card, and the click event would
 * otherwise be passed as that card.
 */
function Card({ model }: { model: WikiCardsPage }) {
  const card = model.current.value;
  if (!card) return null;
  const back = model.flipped.value;
  // Undefined means no saved mark, while 0 is a real "not yet", so the label below tests for
  // undefined and not for truthiness.
  const mark = model.marks.value[card.id];
  return (
    <>
      <p class="wc-progress">
        第 {model.position.value + 1} / {model.round.value?.queue.length ?? 0} 张
      </p>
      <button
        type="button"
        class={back ? 'wc-card wc-back' : 'wc-card'}
        aria-label={back ? '翻回正面' : '翻到背面'}
        onClick={model.flip}
      >
        {back ? (
          <>
            <span class="wc-card-title">{card.title}</span>
            {card.content && <span class="wc-summary">{card.content}</span>}
            {card.section && (
              <span class="wc-section">
                <span class="wc-section-name">{card.section.name}</span>
                <span class="wc-section-text">{card.section.content}</span>
              </span>
            )}
          </>
        ) : (
          <>
            {mark !== undefined && (
              <span class={mark === 1 ? 'wc-mark wc-mark-known' : 'wc-mark'}>
                {mark === 1 ? '上次记住了' : '上次没记住'}
              </span>
            )}
            <span class="wc-front-title">{card.title}</span>
            <span class="wc-group">{card.group}</span>
            <span class="wc-hint">点击卡片查看答案</span>
          </>
        )}
      </button>
      <div class="wc-actions">
        {back && (
          <>
            <button type="button" class="wc-second" onClick={model.again}>
              再看看
            </button>
            <button type="button" class="wc-main" onClick={model.know}>
              记住了
            </button>
          </>
        )}
      </div>
      <button type="button" class="wc-entry" onClick={() => model.openEntry()}>
        查看词条
      </button>
    </>
  );
}

/**
 * After a refusal, or with an empty deck, no round exists: `finished` is false and `Card` draws
 * nothing, which leaves the notice alone on the screen.
 */
export function WikiCardsView({ model }: { model: WikiCardsPage }) {
  const deck = model.deck.value;
  const refusal = model.refusal.value;
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <div class="wc-screen">
        {deck && <h2 class="wc-class">{deck.name}</h2>}
        {refusal !== '' && <EmptyState text={refusal} />}
        {deck && deck.cards.length === 0 && <EmptyState />}
        {model.finished.value ? <RoundEnd model={model} /> : <Card model={model} />}
      </div>
    </>
  );
}

export const screen: ScreenModule<WikiCardsPage> = {
  create: (ctx) => new WikiCardsPage(ctx),
  View: WikiCardsView,
};
