import { Type } from 'typebox';
import type {
  AuthorCourse,
  AuthorPageData,
  FollowedRow,
  FollowerRow,
  FollowingRow,
  MyComments,
  StoryDetails,
  StoryFeedData,
  StoryItem,
  StoryPage,
  StorySections,
} from '../story.ts';
import { endpoint, IdField, PageField, PageFields } from './common.ts';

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
const Caller = { id: Type.Optional(IdField) };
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
  // Our own: the author deletes a story (it leaves every list) or a comment (with its replies).
  'api/stories/del_stories': action,
  'api/stories/del_ping': endpoint<null>()(
    'POST',
    Type.Object({ ping_id: IdField, ...UserId }, { additionalProperties: false }),
  ),
  // The author page: `userid` is the subject, `uid` claims to be the caller.
  'api/user/info': endpoint<AuthorPageData>()(
    'POST',
    Type.Object({ userid: IdField, ...Uid }, { additionalProperties: false }),
  ),
  'api/stories/pages': endpoint<StoryItem[]>()(
    'POST',
    Type.Object({ ...PageFields, userid: IdField }, { additionalProperties: false }),
  ),
  'api/course/pages1': endpoint<AuthorCourse[]>()(
    'POST',
    Type.Object({ ...PageFields, userid: IdField }, { additionalProperties: false }),
  ),
  // The caller's own lists: `uid` or `id` claims to be the caller.
  'api/stories/my_dingyue': endpoint<StoryItem[]>()(
    'POST',
    Type.Object(Uid, { additionalProperties: false }),
  ),
  'api/user/my_commit': endpoint<MyComments>()('POST', Type.Object(Uid, { additionalProperties: false })),
  'api/user/myatten': endpoint<FollowingRow[]>()(
    'POST',
    Type.Object(Caller, { additionalProperties: false }),
  ),
  /** `id` is a follow record of the caller's; success answers `data` [], anything else `data` null. */
  'api/user/myattenquxiao': endpoint<never[]>()(
    'POST',
    Type.Object({ id: IdField }, { additionalProperties: false }),
  ),
  'api/user/myattenmy': endpoint<FollowerRow[]>()(
    'POST',
    Type.Object(Caller, { additionalProperties: false }),
  ),
  'index/user/guanzhulist': endpoint<FollowedRow[]>()(
    'POST',
    Type.Object(Uid, { additionalProperties: false }),
  ),
};
