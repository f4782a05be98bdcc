import type { Money } from './common.ts';

// Light: types and constants; the schemas are in schemas/home.ts.

/** The site settings; stored whole by the app under `base_set`. */
export interface SiteSettings {
  title: string;
  smallapp?: { is_sh: number };
  logo?: string;
  [field: string]: unknown;
}

export interface Banner {
  id: number;
  /** Picture address. */
  wxbanner: string;
  /** Link address; empty when the slide leads nowhere. */
  url: string;
  maincolor: string;
}

export interface Notice {
  id: number;
  title: string;
}

export interface WikiClass {
  id: number;
  image: string;
  name: string;
}

export interface CourseItem {
  id: number;
  pic: string;
  name: string;
  price: Money;
  hits: number;
  /** Badge text such as "VIP"; empty for none. */
  viple: string;
  type: 'vod' | 'audio' | string;
}

export interface BookItem {
  id: number;
  pic: string;
  title: string;
  viple: string;
}

export interface GoodsItem {
  id: number;
  picurl: string;
  title: string;
  salesprice: Money;
}

export interface IndexNewData {
  banner: Banner[];
  notice: Notice[];
  wikiclass: WikiClass[];
  video: CourseItem[];
  audio: CourseItem[];
  ebook: BookItem[];
  pdfebook: BookItem[];
  goods: GoodsItem[];
  /** 1 when the user has unread messages. */
  isread: number;
}

/** The current version of the app, as "api/set/version" tells it. */
export interface VersionData {
  /** Dot-separated numbers, e.g. "3.4.0". */
  newversion: string;
  /** What is new, as HTML. */
  content: string;
  /** Full address of the update package. */
  downloadurl: string;
}

/** What the web build's update package names itself as. */
export const WEB_PACKAGE_KIND = 'qilan-web-app';

/** The web build's update package: a small JSON file at `downloadurl`. */
export interface WebUpdatePackage {
  kind: typeof WEB_PACKAGE_KIND;
  version: string;
  /** Where the updated app starts: a path on the app's own origin. */
  entry: string;
  /** Release notes, plain text. */
  notes?: string[];
}
