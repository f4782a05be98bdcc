import { Type } from 'typebox';
import type { StoryItem } from '../story.ts';
import type {
  WikiCardDeck,
  WikiComment,
  WikiEncyclopedia,
  WikiEntryPage,
  WikiGroup,
  WikiHit,
} from '../wiki.ts';
import { endpoint, IdField, PageFields } from './common.ts';

const UserId = { userid: Type.Optional(IdField) };
// Titles are sent as typed; the server answers "词条不存在" for anything it does not hold.
const Title = Type.String({ maxLength: 200 });
const Order = Type.Union([Type.Literal('xin'), Type.Literal('re'), Type.Literal('vip')]);
const object = Type.Object;
const closed = { additionalProperties: false } as const;

export const wikiEndpoints = {
  'api/wiki/Listnew2': endpoint<WikiGroup[]>()('POST', object({ id: IdField }, closed)),
  'api/wiki/getwiki2': endpoint<WikiEntryPage>()('POST', object({ title: Title, ...UserId }, closed)),
  /** The first block of an ordering. */
  'api/wiki/shainew': endpoint<StoryItem[]>()(
    'POST',
    object({ wiki: Title, type: Type.Optional(Order), ...UserId }, closed),
  ),
  /** Page n is the n-th block after the first; past the end code 0. */
  'api/wiki/wikistorpages': endpoint<StoryItem[]>()(
    'POST',
    object({ ...PageFields, title: Title, type: Type.Optional(Order), ...UserId }, closed),
  ),
  'api/wiki/wikideatil': endpoint<WikiEncyclopedia>()('POST', object({ id: IdField }, closed)),
  /** Codes: 1 collected, 2 already collected, 0 no such entry. Needs a token. */
  'api/wiki/cang': endpoint<null>()('POST', object({ wikiid: IdField, ...UserId }, closed)),
  /** Codes: 1 the review, 10 above the reader's level (no data), 0 no such review. */
  'api/wiki/getInfo': endpoint<WikiComment>()('POST', object({ id: IdField, ...UserId }, closed)),
  // The cap leaves room for the server's own refusal. The opening call is the suggestion list;
  // page n is the n-th block of the same length after it, past the end code 0.
  'api/index/search_wiki': endpoint<WikiHit[]>()(
    'POST',
    object({ keyword: Type.String({ maxLength: 1000 }), uid: Type.Optional(IdField), ...PageFields }, closed),
  ),
  // Our own: the self-test deck of a category (marks only for a logged-in caller), and a mark.
  'api/wiki/cards': endpoint<WikiCardDeck>()('POST', object({ id: IdField }, closed)),
  'api/wiki/cardmark': endpoint<null>()(
    'POST',
    object(
      {
        wikiid: IdField,
        known: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
      },
      closed,
    ),
  ),
};
