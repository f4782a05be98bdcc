// Written by scripts/make-pdfs.ts, which also makes the files: change the books there and rerun it.

/** The folder of the demo PDF books, relative to the project root. Not a public folder. */
export const DEMO_PDF_DIR = 'server/db/demo-pdf';

export interface DemoPdf {
  /** File name inside DEMO_PDF_DIR; stored as "demo/<file>" behind the media gate. */
  file: string;
  title: string;
  pages: number;
  bytes: number;
}

export const demoPdfs: readonly DemoPdf[] = [
  {
    file: 'shanghan-notes.pdf',
    title: '伤寒论条文札记',
    pages: 4,
    bytes: 153781,
  },
  {
    file: 'bencao-readings.pdf',
    title: '本草三十二味读记',
    pages: 34,
    bytes: 191207,
  },
  {
    file: 'zhenjiu-points.pdf',
    title: '针灸腧穴图说',
    pages: 6,
    bytes: 138236,
  },
  {
    file: 'fangji-gejue.pdf',
    title: '方剂歌诀选',
    pages: 5,
    bytes: 133785,
  },
  {
    file: 'maixue-brief.pdf',
    title: '脉象简说',
    pages: 4,
    bytes: 115026,
  },
  {
    file: 'jingluo-table.pdf',
    title: '十二经脉流注表',
    pages: 4,
    bytes: 101011,
  },
];
