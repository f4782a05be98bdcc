import type { Generated } from 'kysely';

// The encyclopedia: classes, entries, their sections and links, and the self-test marks.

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

/** What an entry page links to; "entry" links are the related entries, rebuilt from the texts. */
export type WikiLinkKind = 'course' | 'ebook' | 'pdfebook' | 'entry';

export interface WikiLinksTable {
  entry_id: number;
  kind: WikiLinkKind;
  /** courses.id, books.id or wiki_entries.id by kind; a vanished target is skipped. */
  target_id: number;
  sort: Generated<number>;
}

/** A user's self-test mark on an entry: one row per pair. */
export interface WikiCardMarksTable {
  user_id: number;
  entry_id: number;
  /** 1 known, 0 not yet. */
  known: number;
  updated_at: number;
}

export interface WikiTables {
  wiki_classes: WikiClassesTable;
  wiki_entries: WikiEntriesTable;
  wiki_sections: WikiSectionsTable;
  wiki_links: WikiLinksTable;
  wiki_card_marks: WikiCardMarksTable;
}
