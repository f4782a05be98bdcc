import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { WikiCard, WikiCardDeck } from '../../../contract/index.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import type { CardRound } from '../../store.ts';
import { type WikiCardsOpening, wikiCardsOpening } from './wiki-cards.opening.ts';

const ROUND_KEY = 'wiki_cards_round';

/** A fresh shuffle of `ids` (Fisher–Yates). */
export function shuffled(ids: readonly number[], random: () => number = Math.random): number[] {
  const out = [...ids];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Self-test cards of one wiki category. A card shows its title and group; a tap turns it to the
 * summary and first text section; "记住了" / "再看看" answer it, and a card put back comes again
 * once at the end of the round. Logged-in answers are saved as marks; anonymous ones are not.
 */
export class WikiCardsPage implements PageModel {
  readonly classid = signal('');
  readonly deck = signal<WikiCardDeck | undefined>(undefined);
  readonly round = signal<CardRound | undefined>(undefined);
  /** The current card shows its back. */
  readonly flipped = signal(false);
  /** A refusal's message (an unknown category). */
  readonly refusal = signal('');
  /** The saved marks, updated as answers are saved: 1 known, 0 not yet. */
  readonly marks = signal<Record<string, 0 | 1>>({});
  readonly title: ReadonlySignal<string>;

  readonly current = computed<WikiCard | undefined>(() => {
    const round = this.round.value;
    const id = round?.queue[round.done];
    return id === undefined ? undefined : this.cards.value.get(id);
  });
  readonly finished = computed(() => {
    const round = this.round.value;
    return round !== undefined && round.queue.length > 0 && round.done >= round.queue.length;
  });
  /** N of "本轮记住 N / M". */
  readonly remembered = computed(() => Object.values(this.round.value?.answers ?? {}).filter(Boolean).length);
  /** M: the cards of the round. */
  readonly total = computed(() => new Set(this.round.value?.queue ?? []).size);
  /** Cards answered so far (first showings and repeats), for the progress line. */
  readonly position = computed(() => this.round.value?.done ?? 0);

  private readonly cards = computed(() => new Map((this.deck.value?.cards ?? []).map((c) => [c.id, c])));

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(query: Query, opening: WikiCardsOpening = wikiCardsOpening(this.ctx, query)): void {
    this.classid.value = query.id ?? '';
    void this.load(opening.deck);
  }

  private async load(sent: WikiCardsOpening['deck']): Promise<void> {
    const { reply } = await sent;
    if (!reply) return;
    if (!isSuccess(reply)) {
      this.refusal.value = reply.msg;
      return;
    }
    const deck = reply.data;
    this.deck.value = deck;
    const marks: Record<string, 0 | 1> = {};
    for (const card of deck.cards) if (card.known !== null) marks[card.id] = card.known;
    this.marks.value = marks;
    const saved = this.savedRounds()[this.classid.value];
    this.round.value = this.fits(saved) ? saved : undefined;
    if (!this.round.value) this.start(deck.cards.map((c) => c.id));
  }

  /** A saved round goes on only while every card it names is still in the deck. */
  private fits(round: CardRound | undefined): round is CardRound {
    if (!round || !Array.isArray(round.queue) || round.queue.length === 0) return false;
    if (typeof round.done !== 'number' || round.done < 0 || round.done > round.queue.length) return false;
    return round.queue.every((id) => this.cards.value.has(id));
  }

  private savedRounds(): Record<string, CardRound> {
    const saved = this.ctx.store.get(ROUND_KEY);
    return saved && typeof saved === 'object' ? saved : {};
  }

  private save(round: CardRound): void {
    this.round.value = round;
    this.ctx.store.set(ROUND_KEY, { ...this.savedRounds(), [this.classid.value]: round });
  }

  private start(ids: readonly number[]): void {
    this.flipped.value = false;
    if (ids.length > 0) this.save({ queue: shuffled(ids), done: 0, answers: {} });
  }

  flip = (): void => {
    if (this.current.value) this.flipped.value = !this.flipped.value;
  };

  /** "记住了" (true) or "再看看" (false); only once the card shows its back. */
  answer = (known: boolean): void => {
    const round = this.round.value;
    const card = this.current.value;
    if (!round || !card || !this.flipped.value) return;
    const queue = [...round.queue];
    // Put back: it comes again at the end, once.
    if (!known && queue.filter((id) => id === card.id).length === 1) queue.push(card.id);
    this.flipped.value = false;
    this.save({ queue, done: round.done + 1, answers: { ...round.answers, [card.id]: known } });
    if (this.ctx.store.token()) void this.mark(card.id, known);
  };

  know = (): void => this.answer(true);
  again = (): void => this.answer(false);

  private async mark(wikiid: number, known: boolean): Promise<void> {
    const value = known ? 1 : 0;
    const { reply } = await this.ctx.api.call('api/wiki/cardmark', { wikiid, known: value });
    if (isSuccess(reply)) this.marks.value = { ...this.marks.value, [wikiid]: value };
  }

  /** "再来一轮": the whole deck, shuffled again. */
  restart = (): void => this.start(this.deck.value?.cards.map((c) => c.id) ?? []);

  /** "只练没记住的": the round's cards not remembered, shuffled. */
  practiseMissed = (): void => {
    const round = this.round.value;
    if (!round) return;
    this.start([...new Set(round.queue)].filter((id) => round.answers[id] !== true));
  };

  /** "查看词条": the current card's entry page. */
  openEntry = (card: WikiCard | undefined = this.current.value): void => {
    if (card) this.ctx.nav.navigateTo(target('pages/e-book/new-child/new-child', { title: card.title }));
  };

  back = () => this.ctx.nav.navigateBack();
}
