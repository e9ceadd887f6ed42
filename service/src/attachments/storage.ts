import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import { choiceSetting } from '../kit/choice-setting.ts';
import { listedSetting, readSetting, SettingsError, type Env, type SettingSpec } from '../kit/settings.ts';
import { isSafePeerUrl } from '../senders/errors.ts';

/** Where uploads are kept: the folder DATA_DIR/uploads, or a bucket of an S3-compatible object store. */
export interface StorageSettings {
  UPLOAD_STORAGE: 'local' | 's3';
  /** The store's base address; undefined for the SDK's own address of S3_REGION. */
  S3_ENDPOINT: string | undefined;
  S3_BUCKET: string | undefined;
  S3_REGION: string;
  S3_ACCESS_KEY_ID: string | undefined;
  /** Never shown or logged. */
  S3_SECRET_ACCESS_KEY: string | undefined;
}

export const STORAGE_SETTINGS: readonly SettingSpec[] = [
  listedSetting(
    'UPLOAD_STORAGE',
    'local',
    'local: uploads are files under DATA_DIR/uploads; s3: objects in the bucket below, which every instance shares',
  ),
  listedSetting(
    'S3_ENDPOINT',
    "none: the store's own address for S3_REGION",
    'base address of an S3-compatible store (https; http only to this machine)',
  ),
  listedSetting('S3_BUCKET', 'none', 'the bucket of the uploads, for them alone (required with UPLOAD_STORAGE=s3)'),
  listedSetting('S3_REGION', 'us-east-1', "the bucket's region"),
  listedSetting(
    'S3_ACCESS_KEY_ID',
    'none',
    'the access key that may read, write, list and delete in the bucket (required with UPLOAD_STORAGE=s3)',
  ),
  listedSetting('S3_SECRET_ACCESS_KEY', 'none', "the access key's secret (required with UPLOAD_STORAGE=s3); never logged"),
];

export function loadStorageSettings(env: Env): StorageSettings {
  const UPLOAD_STORAGE = choiceSetting(env, 'UPLOAD_STORAGE', ['local', 's3'], 'local');
  const s3 = UPLOAD_STORAGE === 's3';
  const setting = (name: string): string | undefined => {
    const value = readSetting(env, name);
    if (s3 && value === undefined) throw new SettingsError(name, 'must be set with UPLOAD_STORAGE=s3');
    return value;
  };
  const S3_ENDPOINT = readSetting(env, 'S3_ENDPOINT');
  if (S3_ENDPOINT !== undefined && !isSafePeerUrl(S3_ENDPOINT)) {
    throw new SettingsError('S3_ENDPOINT', `must be an https:// address (http:// only to this machine), not "${S3_ENDPOINT}"`);
  }
  const S3_BUCKET = setting('S3_BUCKET');
  if (S3_BUCKET !== undefined && !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(S3_BUCKET)) {
    throw new SettingsError(
      'S3_BUCKET',
      `must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes), not "${S3_BUCKET}"`,
    );
  }
  return {
    UPLOAD_STORAGE,
    S3_ENDPOINT,
    S3_BUCKET,
    S3_REGION: readSetting(env, 'S3_REGION') ?? 'us-east-1',
    S3_ACCESS_KEY_ID: setting('S3_ACCESS_KEY_ID'),
    // The secret: the error names the setting, never its value.
    S3_SECRET_ACCESS_KEY: setting('S3_SECRET_ACCESS_KEY'),
  };
}

/**
 * The files of the uploads, by key: "name" at the top, or "folder/.../name".
 * Keys are the service's own names, never a client's.
 */
export interface UploadStore {
  /** Writes a new file, whole and durable once this resolves; fails if the key exists (locally). */
  create(key: string, data: Buffer): Promise<void>;
  /** Writes a file that readers see either as it was or whole as it is now. */
  replace(key: string, data: Buffer): Promise<void>;
  /** The bytes, or undefined when there is no such file. */
  read(key: string): Promise<Buffer | undefined>;
  /** Renames a file, durably; false when there is none under `from`. */
  move(from: string, to: string): Promise<boolean>;
  /** Removes a file; one already gone is fine. */
  remove(key: string): Promise<void>;
  /** Removes a folder with everything in it. */
  removeFolder(folder: string): Promise<void>;
  /** The files directly in a folder ('' for the top) and the folders in it, by name. */
  list(folder: string): Promise<{ files: string[]; folders: string[] }>;
  close(): Promise<void>;
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The uploads as files under one folder; renames are the file system's, so each step survives a crash whole. */
export function localStore(root: string): UploadStore {
  const file = (key: string): string => {
    const parts = key.split('/');
    // Keys are the service's own names; one that could leave the folder is a fault, never followed.
    if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
      throw new Error('an upload key must be names separated by /');
    }
    return path.join(root, ...parts);
  };
  return {
    async create(key, data) {
      const target = file(key);
      await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      const handle = await fs.open(target, 'wx', 0o600);
      try {
        await handle.writeFile(data);
        await handle.sync();
      } catch (error) {
        // A write the disk could not take leaves no part of it behind.
        await handle.close().catch(() => undefined);
        await fs.rm(target, { force: true });
        throw error;
      }
      await handle.close();
    },
    async replace(key, data) {
      const target = file(key);
      await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      const temporary = path.join(path.dirname(target), `.${randomBytes(8).toString('hex')}`);
      try {
        await fs.writeFile(temporary, data, { mode: 0o600 });
        await fs.rename(temporary, target);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
    },
    async read(key) {
      try {
        return await fs.readFile(file(key));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async move(from, to) {
      try {
        await fs.rename(file(from), file(to));
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
      await syncFolder(path.dirname(file(to)));
      return true;
    },
    remove: (key) => fs.rm(file(key), { force: true }),
    removeFolder: (folder) => fs.rm(file(folder), { recursive: true, force: true }),
    async list(folder) {
      let entries;
      try {
        entries = await fs.readdir(folder === '' ? root : file(folder), { withFileTypes: true });
      } catch (error) {
        if (isMissing(error)) return { files: [], folders: [] };
        throw error;
      }
      return {
        files: entries.filter((entry) => entry.isFile()).map((entry) => entry.name),
        folders: entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name),
      };
    },
    close: async () => undefined,
  };
}

const isNoSuchKey = (error: unknown): boolean => {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } } | undefined;
  return failure?.name === 'NoSuchKey' || failure?.name === 'NotFound' || failure?.$metadata?.httpStatusCode === 404;
};

/**
 * The uploads as objects of one bucket, under the same keys as the files of
 * the local folder. A write is whole or absent; a rename is a copy and a
 * deletion, and a crash between the two leaves both, which the start's sweep
 * settles as it settles a rename cut short.
 */
export function s3Store(settings: StorageSettings): UploadStore {
  const Bucket = settings.S3_BUCKET ?? '';
  // The client library loads with the first use: a service on the folder never pays for it.
  let opened: Promise<{ sdk: typeof import('@aws-sdk/client-s3'); client: S3Client }> | undefined;
  const open = () =>
    (opened ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.S3_REGION,
        ...(settings.S3_ENDPOINT ? { endpoint: settings.S3_ENDPOINT, forcePathStyle: true } : {}),
        credentials: { accessKeyId: settings.S3_ACCESS_KEY_ID ?? '', secretAccessKey: settings.S3_SECRET_ACCESS_KEY ?? '' },
      }),
    })));
  const put = async (Key: string, Body: Buffer): Promise<void> => {
    const { sdk, client } = await open();
    await client.send(new sdk.PutObjectCommand({ Bucket, Key, Body, ContentLength: Body.length }));
  };
  const remove = async (Key: string): Promise<void> => {
    const { sdk, client } = await open();
    await client.send(new sdk.DeleteObjectCommand({ Bucket, Key }));
  };
  const listAll = async (Prefix: string): Promise<string[]> => {
    const { sdk, client } = await open();
    const keys: string[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(new sdk.ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }));
      for (const entry of page.Contents ?? []) if (entry.Key) keys.push(entry.Key);
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return keys;
  };
  return {
    create: put,
    replace: put,
    async read(Key) {
      const { sdk, client } = await open();
      try {
        const answer = await client.send(new sdk.GetObjectCommand({ Bucket, Key }));
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0);
      } catch (error) {
        if (isNoSuchKey(error)) return undefined;
        throw error;
      }
    },
    async move(from, to) {
      const { sdk, client } = await open();
      const CopySource = `${Bucket}/${from.split('/').map(encodeURIComponent).join('/')}`;
      try {
        await client.send(new sdk.CopyObjectCommand({ Bucket, Key: to, CopySource }));
      } catch (error) {
        if (isNoSuchKey(error)) return false;
        throw error;
      }
      await remove(from);
      return true;
    },
    remove,
    async removeFolder(folder) {
      for (const key of await listAll(`${folder}/`)) await remove(key);
    },
    async list(folder) {
      // Folders are read off the keys rather than asked of the store, which not every compatible store answers alike.
      const prefix = folder === '' ? '' : `${folder}/`;
      const files: string[] = [];
      const folders = new Set<string>();
      for (const key of await listAll(prefix)) {
        const rest = key.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash === -1) files.push(rest);
        else folders.add(rest.slice(0, slash));
      }
      return { files, folders: [...folders] };
    },
    async close() {
      if (opened) (await opened).client.destroy();
    },
  };
}
