import type { Generated } from 'kysely';

// The encyclopedia: classes, entries and their sections.

export interface WikiClassesTable {
  id: Generated<number>;
  name: string;
  image: Generated<string>;
  sort: Generated<number>;
}

export interface WikiEntriesTable {
  id: Generated<number>;
  /** Entries are addressed by title, so it is unique. */
  title: string;
  class_id: number;
  /** The group within the class the lookup screen shows the entry under. */
  group_name: Generated<string>;
  /** Short summary shown when the sections are collapsed. */
  content: Generated<string>;
  pic: Generated<string>;
  hits: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface WikiSectionsTable {
  id: Generated<number>;
  entry_id: number;
  title: string;
  /** "1" plain text, "2" pictures (content is a JSON list of addresses), "3" HTML. */
  type: Generated<'1' | '2' | '3'>;
  content: Generated<string>;
  sort: Generated<number>;
}

export interface WikiTables {
  wiki_classes: WikiClassesTable;
  wiki_entries: WikiEntriesTable;
  wiki_sections: WikiSectionsTable;
}
