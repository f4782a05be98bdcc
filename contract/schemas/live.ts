import { Type } from 'typebox';
import type {
  LiveCard,
  LiveDetails,
  LiveListData,
  LivePushInfo,
  LiveRoomData,
  TeacherBroadcast,
} from '../live.ts';
import { endpoint, IdField, PageFields } from './common.ts';

// `uid`/`userid`, when sent, must be the token's user (0 or empty for none); the server refuses
// any other. Texts are capped loosely here so the server can answer its own messages.
const closed = { additionalProperties: false } as const;
const Uid = { uid: Type.Optional(IdField) };
const Id = { id: IdField };
/** Levels go as typed ("12", "", "abc"): the server clamps them, never refuses. */
const Level = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]));

export const liveEndpoints = {
  'api/live/getlist': endpoint<LiveListData>()(
    'POST',
    Type.Object({ userid: Type.Optional(IdField) }, closed),
  ),
  'api/live/pages': endpoint<LiveCard[]>()('POST', Type.Object({ ...PageFields }, closed)),
  'api/live/details': endpoint<LiveDetails>()('POST', Type.Object({ ...Id, ...Uid }, closed)),
  'api/live/jian': endpoint<LiveRoomData>()('POST', Type.Object({ ...Id, ...Uid }, closed)),
  /** `data`: the new broadcast's id. */
  'api/live/liveadd': endpoint<number>()(
    'POST',
    Type.Object(
      {
        ...Uid,
        thumb: Type.Optional(Type.String({ maxLength: 1000 })),
        zbtitle: Type.Optional(Type.String({ maxLength: 1000 })),
        zbjianjie: Type.Optional(Type.String({ maxLength: 10_000 })),
        beauty: Level,
        whiteness: Level,
      },
      closed,
    ),
  ),
  'api/live/livelist': endpoint<TeacherBroadcast[]>()('POST', Type.Object(Uid, closed)),
  'api/live/getliveinfo': endpoint<LivePushInfo>()('POST', Type.Object({ ...Id, ...Uid }, closed)),
  'api/live/js_reg': endpoint<null>()(
    'POST',
    Type.Object(
      {
        ...Uid,
        name: Type.Optional(Type.String({ maxLength: 1000 })),
        phone: Type.Optional(Type.String({ maxLength: 100 })),
        commentText: Type.Optional(Type.String({ maxLength: 10_000 })),
      },
      closed,
    ),
  ),
};
