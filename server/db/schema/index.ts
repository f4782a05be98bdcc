import type { Kysely } from 'kysely';
import type { BooksTables } from './books.ts';
import type { CategoriesTables } from './categories.ts';
import type { CollectionsTables } from './collections.ts';
import type { CoursesTables } from './courses.ts';
import type { FollowsTables } from './follows.ts';
import type { LessonProgressTables } from './lesson-progress.ts';
import type { LiveTables } from './live.ts';
import type { MallTables } from './mall.ts';
import type { MembershipsTables } from './memberships.ts';
import type { MessagesTables } from './messages.ts';
import type { OrdersTables } from './orders.ts';
import type { PaymentsTables } from './payments.ts';
import type { PurchasesTables } from './purchases.ts';
import type { SandboxTables } from './sandbox.ts';
import type { SearchTables } from './search.ts';
import type { SessionsTables } from './sessions.ts';
import type { ShopTables } from './shop.ts';
import type { SiteTables } from './site.ts';
import type { SmsTables } from './sms.ts';
import type { StoriesTables } from './stories.ts';
import type { StoryLikesTables } from './story-likes.ts';
import type { UploadsTables } from './uploads.ts';
import type { UsersTables } from './users.ts';
import type { VipTables } from './vip.ts';
import type { WikiTables } from './wiki.ts';

export type * from './books.ts';
export type * from './categories.ts';
export type * from './collections.ts';
export type * from './courses.ts';
export type * from './follows.ts';
export type * from './lesson-progress.ts';
export type * from './mall.ts';
export type * from './memberships.ts';
export type * from './messages.ts';
export type * from './orders.ts';
export type * from './payments.ts';
export type * from './purchases.ts';
export type * from './sandbox.ts';
export type * from './search.ts';
export type * from './sessions.ts';
export type * from './shop.ts';
export type * from './site.ts';
export type * from './sms.ts';
export type * from './stories.ts';
export type * from './story-likes.ts';
export type * from './uploads.ts';
export type * from './users.ts';
export type * from './vip.ts';
export type * from './wiki.ts';

// Conventions for every table:
// - ids are integers from the database (serial / autoincrement);
// - times are integer milliseconds since the epoch (bigint columns, read back as numbers);
// - money is integer fen; replies turn it into decimal text;
// - flags are integers 0/1; lists and records are JSON text;
// - columns with a database default are Generated<...>, so inserts may leave them out;
// - picture and file fields hold server-relative paths ("/media/...", "/uploads/...") or full
//   addresses; replies turn relative ones into full addresses.

/** Every table, composed from one file per table or family: a new table is a new file and one line here. */
export interface DatabaseSchema
  extends UsersTables,
    SessionsTables,
    SiteTables,
    CategoriesTables,
    WikiTables,
    CoursesTables,
    BooksTables,
    StoriesTables,
    StoryLikesTables,
    ShopTables,
    MallTables,
    VipTables,
    MembershipsTables,
    MessagesTables,
    UploadsTables,
    PaymentsTables,
    OrdersTables,
    SmsTables,
    SandboxTables,
    CollectionsTables,
    FollowsTables,
    PurchasesTables,
    LessonProgressTables,
    SearchTables,
    LiveTables {}

export type Db = Kysely<DatabaseSchema>;
