import { removeUpload, retireUpload } from '../../attachments/files.ts';
import { refuse } from '../../kit/refusal.ts';
import { NO_ROOM } from '../../kit/room.ts';
import type { AppServices } from '../../services.ts';
import type { Db } from '../../store/schema.ts';
import { deleteSubmissions, expiredSubmissions, submissionBytes } from './queries.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How often messages and tips past their time are looked for. */
export const EXPIRY_INTERVAL_MS = 60 * 60 * 1000;

/** Refuses with 507 a submission of `bytes` that would take the messages and tips past SUBMISSIONS_MAX_MB. */
export async function refuseOverQuota(db: Db, services: Pick<AppServices, 'settings'>, bytes: number): Promise<void> {
  const quota = services.settings.SUBMISSIONS_MAX_MB * 1024 * 1024;
  if ((await submissionBytes(db)) + bytes > quota) refuse(507, NO_ROOM);
}

/**
 * Removes messages and tips older than SUBMISSION_RETENTION_DAYS with their
 * files; answers how many went. Each file is renamed before its row goes and
 * removed after, so a crash between leaves what the start's sweep settles.
 */
export async function removeExpiredSubmissions(db: Db, services: Pick<AppServices, 'settings' | 'clock'>): Promise<number> {
  const cutoff = services.clock() - services.settings.SUBMISSION_RETENTION_DAYS * DAY_MS;
  let removed = 0;
  for (;;) {
    const expired = await expiredSubmissions(db, cutoff);
    if (expired.length === 0) return removed;
    const files = expired.flatMap((entry) => (entry.storedName === null ? [] : [entry.storedName]));
    for (const storedName of files) await retireUpload(services.settings, storedName);
    await deleteSubmissions(
      db,
      expired.map((entry) => entry.id),
    );
    for (const storedName of files) await removeUpload(services.settings, storedName);
    removed += expired.length;
  }
}
