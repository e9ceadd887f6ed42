/**
 * Test support: uploads and deletes pictures in a loop until it is killed,
 * so a test can kill it at any step and look at what it left. Reads
 * DATABASE_FILE or DATABASE_URL and DATA_DIR like the service; prints one
 * line once it has started.
 */
import { loadSettings } from '../settings.ts';
import { openDatabase } from '../store/connection.ts';
import { findAgencyByDomain } from '../store/agencies.ts';
import { addAttachment, deleteAttachments } from './index.ts';

const settings = loadSettings(process.env);
const db = await openDatabase(settings);
const agency = await findAgencyByDomain(db, process.env.AGENCY_DOMAIN ?? '');
if (!agency) throw new Error('no agency');
const services = { settings, clock: Date.now };
const record = { agencyId: agency.id, module: 'press_releases' as const, recordId: 1 };
const data = Buffer.alloc(256 * 1024, 7);
console.info('started');
for (let round = 0; ; round++) {
  const id = await addAttachment(db, services, record, {
    kind: 'image',
    origName: 'p.png',
    mimeType: 'image/png',
    data,
    extension: '.png',
  });
  if (round % 3 === 0) await deleteAttachments(db, services, record, [String(id)]);
}
