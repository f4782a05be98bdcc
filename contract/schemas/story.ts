import { Type } from 'typebox';
import type { StoryDetails, StoryFeedData, StoryItem, StoryPage, StorySections } from '../story.ts';
import { endpoint, IdField, PageField } from './common.ts';

const UserId = { userid: Type.Optional(IdField) };
/** The chip's id; 0 or empty for the default feed. */
const Category = { fenleiid: Type.Optional(IdField) };
const Load = Type.Object(
  { stories_id: IdField, ...UserId, wikiid: Type.Optional(IdField) },
  { additionalProperties: false },
);
const Action = Type.Object({ stories_id: IdField, ...UserId }, { additionalProperties: false });
// Sent as typed; the server trims, checks and caps it (the cap leaves room for the check to answer).
const Comment = Type.Object(
  {
    stories_id: IdField,
    ...UserId,
    content: Type.String({ maxLength: 20_000 }),
    fid: Type.Optional(IdField),
  },
  { additionalProperties: false },
);

// The editors send text as typed; caps leave room for the server's own checks to answer.
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const Uid = { uid: Type.Optional(IdField) };
// The post editor sends the same fields to both of its calls.
const Post = Type.Object(
  { title: Text(1000), content: Text(20_000), image: Text(1000), class: Text(100), ...Uid },
  { additionalProperties: false },
);
const Review = Type.Object(
  { title: Text(200), content: Text(20_000), ...Uid },
  { additionalProperties: false },
);

const load = endpoint<StoryDetails>()('POST', Load);
const action = endpoint<null>()('POST', Action);
const comment = endpoint<null>()('POST', Comment);

export const storyEndpoints = {
  'api/index/dongt': endpoint<StoryFeedData>()('POST', Type.Object(UserId, { additionalProperties: false })),
  'api/index/storiessearchlistnew': endpoint<StoryItem[]>()(
    'POST',
    Type.Object({ ...Category, ...UserId }, { additionalProperties: false }),
  ),
  'api/index/pagesnew': endpoint<StoryPage>()(
    'POST',
    Type.Object({ pages: Type.Optional(PageField), ...Category, ...UserId }, { additionalProperties: false }),
  ),
  'api/stories/getInfonew': load,
  'api/stories/getInfoduannew': load,
  'api/stories/ping': comment,
  'api/stories/duanping': comment,
  'api/stories/cang': action,
  'api/stories/duancang': action,
  'api/stories/qucang': action,
  'api/stories/duanqucang': action,
  'api/stories/classstories': endpoint<StorySections>()('POST', Post),
  'api/stories/add_stories': endpoint<null>()('POST', Post),
  'api/wiki/addping': endpoint<null>()('POST', Review),
  'api/stories/dianzan': action,
  'api/stories/duandianzan': action,
};
