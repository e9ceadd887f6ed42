import type { Generated, Kysely } from 'kysely';
import type { PUBLISH_MODULES, PublishModule } from '@qcso/protocol';

/**
 * The tables as the queries see them; times are milliseconds since 1970
 * (UTC). A module adds its own tables to this interface in its queries.ts.
 */
export interface Database {
  schema_migrations: SchemaMigrationTable;
  agencies: AgencyTable;
  agency_settings: AgencySettingTable;
  nonces: NonceTable;
  form_cookies: FormCookieTable;
  staff_accounts: StaffAccountTable;
  staff_permissions: StaffPermissionTable;
  enrolments: EnrolmentTable;
  login_failures: LoginFailureTable;
  attachments: AttachmentTable;
  subscribers: SubscriberTable;
  audit_log: AuditLogTable;
}

export interface SchemaMigrationTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface AgencyTable {
  id: Generated<number>;
  domain: string;
  name: string;
  channel_key: string;
  created_at: number;
  /** 1 for the agency the demo seed created, which each start keeps in step with the settings. */
  seeded_demo: Generated<number>;
}

export interface AgencySettingTable {
  agency_id: number;
  key: string;
  value: string;
}

export interface NonceTable {
  agency_id: number;
  uuid: string;
  nonce: string;
  used_at: number;
}

export interface FormCookieTable {
  hash: string;
  agency_id: number;
  uuid: string;
  form: string;
  issued_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface StaffAccountTable {
  id: Generated<number>;
  agency_id: number;
  username: string;
  password_hash: string;
  phone: string;
  seeded_demo: Generated<number>;
  created_at: number;
  disabled_at: number | null;
}

export interface StaffPermissionTable {
  account_id: number;
  module: string;
  level: number;
}

export interface EnrolmentTable {
  id: Generated<number>;
  agency_id: number;
  uuid: string;
  account_id: number;
  secret_salt: string;
  pin_hash: string;
  created_at: number;
  code_salt: string | null;
  code_sent_at: number | null;
  code_failures: Generated<number>;
  login_salt: string | null;
  login_active_at: number | null;
}

export interface LoginFailureTable {
  agency_id: number;
  subject: string;
  /** Consecutive failures, counting the guesses being checked right now. */
  failures: number;
  locked_until: number;
  updated_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  agency_id: number;
  account_id: number | null;
  account: string | null;
  device: string;
  action: string;
  module: string | null;
  record: string | null;
  address: string;
  outcome: string;
  status: number;
  verified: number | null;
  source: string | null;
  hash: string | null;
}

export interface AttachmentTable {
  id: Generated<number>;
  agency_id: number;
  module: string;
  record_id: number;
  kind: 'image' | 'file';
  orig_name: string;
  stored_name: string;
  mime_type: string;
  size: number;
  position: number;
  created_at: number;
}

export interface SubscriberTable {
  id: Generated<number>;
  agency_id: number;
  /** The push topic of a publish module. */
  topic: (typeof PUBLISH_MODULES)[PublishModule];
  channel: 'email' | 'sms';
  address: string;
  list_group: Generated<string>;
  created_at: number;
}

/** The database handle every query function takes. */
export type Db = Kysely<Database>;
