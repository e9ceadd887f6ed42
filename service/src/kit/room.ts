import fs from 'node:fs/promises';
import path from 'node:path';
import { SettingsError, wholeNumber, type Env, type SettingSpec } from './settings.ts';

/** How much of the data volume strangers' writes must leave free. */
export interface RoomSettings {
  /** Below this many megabytes free on DATA_DIR's volume, calls without a staff signature that store something are refused. */
  MIN_FREE_DISK_MB: number;
}

export const ROOM_SETTINGS: readonly SettingSpec[] = [
  wholeNumber('MIN_FREE_DISK_MB', {
    default: 512,
    min: 0,
    max: 100_000_000,
    meaning:
      "megabytes that must stay free on DATA_DIR's volume: below it messages, tips and push registrations are refused with 507 and /readyz fails, while reads and staff work go on; 0 turns the check off",
  }),
];

export function loadRoomSettings(env: Env): RoomSettings {
  const value = ROOM_SETTINGS[0]?.read(env);
  if (typeof value !== 'number') throw new SettingsError('MIN_FREE_DISK_MB', 'must be a whole number');
  return { MIN_FREE_DISK_MB: value };
}

/**
 * Free bytes of the volume a folder is on, for an unprivileged writer; a
 * folder not made yet is on its nearest existing parent's volume.
 */
export async function freeBytesOf(dir: string): Promise<number> {
  for (let folder = path.resolve(dir); ; folder = path.dirname(folder)) {
    try {
      const stats = await fs.statfs(folder);
      return stats.bavail * stats.bsize;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || path.dirname(folder) === folder) throw error;
    }
  }
}

/** How long an answer about the volume's free space is reused: every call may ask, the volume is asked seldom. */
export const ROOM_CACHE_MS = 2000;

/** Whether the data volume has room for strangers' writes, asked of the volume at most once per ROOM_CACHE_MS. */
export interface WriteRoom {
  /** False once free space is below the floor, or the volume cannot be asked. */
  enough(): Promise<boolean>;
}

export function writeRoom(floorBytes: number, freeBytes: () => Promise<number>, clock: () => number = Date.now): WriteRoom {
  let asked: { at: number; answer: Promise<boolean> } | undefined;
  return {
    enough() {
      if (floorBytes <= 0) return Promise.resolve(true);
      const now = clock();
      if (!asked || now < asked.at || now - asked.at >= ROOM_CACHE_MS) {
        asked = {
          at: now,
          answer: freeBytes().then(
            (free) => free >= floorBytes,
            () => false,
          ),
        };
      }
      return asked.answer;
    },
  };
}

/** The answer when the storage is full, or too full for strangers' writes. */
export const NO_ROOM = 'the office cannot take this now: its storage is full; try again later';

/** The system error codes of a full disk: the file system's, SQLite's and PostgreSQL's. */
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether an error says the storage is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && FULL.has(code);
}
