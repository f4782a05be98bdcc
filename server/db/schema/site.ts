import type { Generated } from 'kysely';

// What the site says about itself: settings, about texts, banners and notices.

export interface SiteSettingsTable {
  key: string;
  /** JSON text. */
  value: string;
}

/** The about screen's four texts; ids are fixed (1 agreement, 2 privacy, 3 about us, 4 contact). */
export interface AboutTextsTable {
  id: number;
  title: string;
  /** HTML. */
  content: Generated<string>;
}

export interface BannersTable {
  id: Generated<number>;
  picture: string;
  /** Where a tap leads: an app route ("/pages/..."), a full web address, or empty for nowhere. */
  url: Generated<string>;
  maincolor: Generated<string>;
  sort: Generated<number>;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  /** HTML. */
  content: Generated<string>;
  created_at: number;
}

export interface SiteTables {
  site_settings: SiteSettingsTable;
  about_texts: AboutTextsTable;
  banners: BannersTable;
  notices: NoticesTable;
}
