import { PERMISSION_MODULES } from '@qcso/protocol';
import { hashCost, hashSecret, verifySecret } from '../staff/hashing.ts';
import {
  createStaffAccount,
  deleteStaffAccount,
  findDemoStaffAccount,
  findStaffAccount,
  updateStaffAccount,
} from '../store/staff.ts';
import type { SeedStep } from './index.ts';

/** Edit (1, 2, 4) and publish (8) on every module. */
export const DEMO_STAFF_LEVEL = 15;

/**
 * Keeps the demo staff account in step with DEMO_STAFF_EMAIL, _PASSWORD and
 * _PHONE, creating it with every right when it is missing. Its rights are set
 * only then, and its devices stay enrolled whatever changes. With
 * DEMO_STAFF_ACCOUNT=off it is removed with its devices' enrolments, so a
 * deployment keeps no account of a widely known password.
 */
export const refreshDemoStaff: SeedStep = async (db, { agency, settings, now, warn }) => {
  const username = settings.DEMO_STAFF_EMAIL;
  const password = settings.DEMO_STAFF_PASSWORD;
  const cost = settings.PASSWORD_HASH_COST;
  const demo = await findDemoStaffAccount(db, agency.id);
  if (settings.DEMO_STAFF_ACCOUNT === 'off') {
    if (demo) await deleteStaffAccount(db, demo.id);
    return;
  }
  const holder = await findStaffAccount(db, agency.id, username);
  if (holder && holder.id !== demo?.id) {
    warn(`another staff account already has the user name DEMO_STAFF_EMAIL=${username}; the demo account is left as it is`);
    return;
  }
  if (!demo) {
    const permissions = PERMISSION_MODULES.map((module) => ({ module, level: DEMO_STAFF_LEVEL }));
    await createStaffAccount(
      db,
      {
        agencyId: agency.id,
        username,
        passwordHash: await hashSecret(password, cost),
        phone: settings.DEMO_STAFF_PHONE,
        seededDemo: true,
      },
      permissions,
      now,
    );
    return;
  }
  const rehash = hashCost(demo.passwordHash) !== cost || !(await verifySecret(password, demo.passwordHash));
  await updateStaffAccount(db, demo.id, {
    ...(demo.username !== username ? { username } : {}),
    ...(demo.phone !== settings.DEMO_STAFF_PHONE ? { phone: settings.DEMO_STAFF_PHONE } : {}),
    ...(rehash ? { passwordHash: await hashSecret(password, cost) } : {}),
  });
};
