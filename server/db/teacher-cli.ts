// `node --import tsx server/db/teacher-cli.ts [list | approve <id> | refuse <id>]`: the back
// office for teacher applications. Approval takes effect at the applicant's next login.
import { ConfigError, loadConfig, sqlitePath } from '../config.ts';
import { decideApplication, listApplications } from '../services/live.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';

const [command = 'list', idText] = process.argv.slice(2);
// Applicants typed these texts: no control character reaches the terminal.
const plain = (text: string) => text.replace(/\p{Cc}/gu, ' ');

try {
  const id = Number(idText);
  if (command !== 'list' && !(command === 'approve' || command === 'refuse')) {
    throw new ConfigError('usage: teacher-cli [list | approve <id> | refuse <id>]');
  }
  if (command !== 'list' && !Number.isSafeInteger(id)) throw new ConfigError('an application id is needed');
  const config = loadConfig();
  const db = openDatabase(
    config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqlitePath(config) },
  );
  try {
    await migrateToLatest(db);
    if (command === 'list') {
      for (const a of await listApplications(db)) {
        const when = new Date(Number(a.created_at)).toISOString();
        console.log(
          `${a.id}\t${a.state}\tuser ${a.user_id}\t${plain(a.name)}\t${a.phone}\t${when}\t${plain(a.statement)}`,
        );
      }
    } else {
      console.log(await decideApplication(db, id, command === 'approve', Date.now()));
    }
  } finally {
    await db.destroy();
  }
} catch (err) {
  if (err instanceof ConfigError) console.error(err.message);
  else console.error(err);
  process.exit(1);
}
