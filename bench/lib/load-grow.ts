// A community grown past the demo seed: generated stories written into a stopped server's
// SQLite file, then the search index rebuilt with the checkout's own command, so the lists,
// details and search of the load run over a production-sized table.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { random } from './load-plan.ts';

const PHRASES = [
  '调理脾胃',
  '饮食有节',
  '起居有常',
  '八段锦',
  '艾灸足三里',
  '黄芪补气',
  '疏肝理气',
  '清热解毒',
];

/** Adds `count` stories (one in five a short review) by the seeded users, older than the seed's. */
export function growStories(dataDir: string, count: number): void {
  const db = new Database(join(dataDir, 'qilan.db'));
  try {
    const users = db.prepare('select id from users').pluck().all() as number[];
    const categories = db.prepare("select id from categories where kind = 'story'").pluck().all() as number[];
    const oldest = db.prepare('select min(created_at) from stories').pluck().get() as number;
    const insert = db.prepare(
      'insert into stories (user_id, title, content, summary, type, category_id, hits, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const rand = random(23);
    const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const short = rand() < 0.2;
        const text = Array.from({ length: 8 + Math.floor(rand() * 20) }, () => pick(PHRASES)).join('，');
        insert.run(
          pick(users),
          `${pick(PHRASES)}心得 ${i + 1}`,
          `<p>${text}。</p>`,
          text.slice(0, 60),
          short ? 'short' : 'post',
          short ? null : pick(categories),
          Math.floor(rand() * 5000),
          // Spread over two years before the seed's oldest, so the seeded stories stay on top.
          oldest - 60_000 - Math.floor(rand() * 63_072_000_000),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The checkout's `npm run reindex` on the data folder. */
export function reindex(repo: string, dataDir: string): void {
  const run = spawnSync('npm', ['run', 'reindex'], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`npm run reindex failed in ${repo}`);
  console.log(run.stdout.trim().split('\n').at(-1));
}
