import type { Db } from '../plugins/database.ts';
import { perDatabase } from './repository.ts';

/** Reads over the whole store for the console and the media index: counts and scans the document queries cannot express. */
export const overviewRepository = perDatabase((db: Db) => {
  const counts = db.prepare(
    `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM docs) AS docs, (SELECT count(*) FROM docs WHERE parent = 'bookings') AS bookings,
       (SELECT count(*) FROM outbox) AS mails, (SELECT count(*) FROM devlog) AS devlog, (SELECT count(*) FROM push_installations) AS installations`,
  );
  const children = db.prepare("SELECT DISTINCT parent FROM docs WHERE parent LIKE ? ESCAPE '\\' LIMIT 200");
  const withMedia = db.prepare("SELECT data FROM docs WHERE data LIKE '%/media/%'");
  return {
    counts: () => counts.get() as { users: number; docs: number; bookings: number; mails: number; devlog: number; installations: number },
    /** Collections below a collection path ("events" → "events/x/sub"), at most 200. */
    subCollections: (path: string) => (children.all(path.replace(/[\\%_]/g, '\\$&') + '/%') as { parent: string }[]).map((r) => r.parent),
    /** The JSON of every document that names a media address. */
    documentsNamingMedia: () => withMedia.iterate() as Iterable<{ data: string }>,
  };
});
