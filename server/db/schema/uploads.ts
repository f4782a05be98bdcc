import type { Generated } from 'kysely';

// Pictures users uploaded.

export interface UploadsTable {
  id: Generated<number>;
  /** The generated file name under the uploads directory. */
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface UploadsTables {
  uploads: UploadsTable;
}
