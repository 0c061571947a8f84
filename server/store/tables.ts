/*
 * Types for Kysely, plus one runtime helper. VaultTables maps each SQL table name to the interface
 * of its row, and that map is what lets the query builder check column names and value types at
 * compile time. The interfaces vanish at runtime and create nothing, so they have to agree with
 * the real schema of both engines. A column marked Generated may be left out of an insert, and
 * every other column that doesn't allow null has to be given. `flag()` turns a stored flag into a
 * boolean: true, 1 and '1' give true, and anything else, null included, gives false.
 */
import type { Generated } from 'kysely';

// The vault's tables as both engines hold them. Times are milliseconds since the epoch; flags
// read as 0/1 from SQLite and as booleans from PostgreSQL, so rows pass through `flag()`.

type Flag = number | boolean;

export interface ReferenceRowTable { table_name: string; key: number; value: string; sort_order: number }
export interface CabinetTable { id: Generated<number>; date_created: number }
export interface AppUserTable {
  id: Generated<number>;
  username: string;
  /**
   * Null is a legal value here, so code that checks a password has to handle an account without a
   * hash first.
   */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  address1: string | null;
  address2: string | null;
  city: string | null;
  zipcode: string | null;
  statecode: string | null;
  phone: string | null;
  mobile_phone_number: string | null;
  email_address: string | null;
  sex: string | null;
  relationship_type_id: number | null;
  app_user_type_id: number | null;
  app_user_status_id: number | null;
  primary_app_user_id: number | null;
  cabinet_id: number | null;
  /**
   * Reads differ by engine, so a bare `=== true` would miss the 1 that SQLite answers. Queries
   * compare it with a literal `true` instead, as TeamRepository does.
   */
  is_coach: Flag;
  date_created: number;
}
export interface DocumentTable {
  id: Generated<number>;
  document_key: string;
  app_user_id: number;
  cabinet_id: number | null;
  first_name: string | null;
  last_name: string | null;
  document_type_id: number | null;
  comment: string;
  file_name: string;
  scan_date: number | null;
  document_date: number | null;
  date_created: number;
  verified_date: number | null;
  document_status_id: number;
  verified_app_user_id: number | null;
  /** the day the paper lapses: midnight UTC of that date */
  expires_date: number | null;
  /** a coach who added it for a player of their event; null for the family's own */
  added_by_id: number | null;
  added_for_event_id: number | null;
}
export interface ShareRejectionTable {
  /**
   * There is no id column: a row is described by the person, the slot and the document together.
   * Only the coach may be null.
   */
  app_user_id: number; team_event_document_id: number; document_id: number; coach_id: number | null; rejected_at: number;
}
/** a document's picture and thumbnail, named by key; the bytes are in the picture store */
export interface DocumentImageTable { document_id: number; image_key: string; image_size: number; thumb_key: string; thumb_size: number; type: string }
/** pictures kept in the database itself */
export interface PictureBlobTable { key: string; bytes: Buffer; written_at: number }
/**
 * The id is a plain number and not Generated, so an insert has to supply it.
 */
export interface PictureSweepTable { id: number; claimed_by: string | null; claimed_until: number; last_swept_at: number }
export interface OrganizationTable { id: Generated<number>; name: string }
/**
 * Here `expires_date` is the end of the event, which `eventEnds` returns; in DocumentTable the
 * same name is the day a paper lapses.
 */
export interface TeamEventTable { id: Generated<number>; organization_id: number; name: string; start_date: number; expires_date: number }
/**
 * A bare link between event and person. It doesn't carry the coach flag, which stays on app_user
 * and is checked separately.
 */
export interface TeamEventCoachTable { team_event_id: number; app_user_id: number }
/**
 * One slot of an event. Slots are listed by `sort_order`, and equal values fall back to the id.
 */
export interface TeamEventDocumentTable {
  id: Generated<number>; team_event_id: number; document_name: string; document_type_id: number | null; sort_order: number;
}
export interface RosterEntryTable {
  id: Generated<number>;
  team_event_id: number;
  app_user_id: number;
  player_position: string | null;
  jersey_number: number | null;
  user_stage_type_id: number | null;
  date_created: number;
}
/**
 * Puts one person's document into one slot. While `verified_app_user_id` is null the share counts
 * as waiting, and the roster shows that person as pending.
 */
export interface SlotShareTable {
  id: Generated<number>;
  team_event_document_id: number;
  app_user_id: number;
  document_id: number;
  organization_id: number | null;
  comment: string;
  date_created: number;
  verified_app_user_id: number | null;
  verified_date: number | null;
}
export interface PasswordResetTable { token_hash: string; app_user_id: number; expires_at: number; used: Flag }
export type DeliveryState = 'waiting' | 'sending' | 'sent' | 'failed';
export interface OutboxMessageTable {
  id: Generated<number>; kind: string; to_address: string; subject: string; body: string; created_at: number;
  /**
   * `state` and `attempts` may be omitted on insert because the database fills them in;
   * `queued_at` and `next_attempt_at` have to be given.
   */
  state: Generated<DeliveryState>; attempts: Generated<number>; last_reply: string | null; queued_at: number; next_attempt_at: number;
  lease_until: number | null; sent_at: number | null; message_key: string; reply_to_name: string | null; reply_to_address: string | null;
}
/** a queued mail's picture, named by key like a document's; the bytes are in the picture store */
export interface OutboxAttachmentTable {
  id: Generated<number>; message_id: number; document_id: number | null; file_name: string; picture_key: string; picture_size: number; type: string;
}
export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  app_user_id: number;
  created_at: number;
  last_seen_at: number;
  device_id: number | null;
  authenticated_at: number | null;
}
export interface DeviceTable { id: Generated<number>; token_hash: string; app_user_id: number; label: string; created_at: number; last_used_at: number }
export interface PasskeyTable {
  id: Generated<number>;
  credential_id: string;
  app_user_id: number;
  public_key: Buffer;
  sign_count: number;
  transports: string;
  label: string;
  created_at: number;
  last_used_at: number | null;
}
export interface PasskeyChallengeTable { id: Generated<number>; challenge: string; purpose: string; app_user_id: number | null; expires_at: number }
export interface LimitEventTable { id: Generated<number>; kind: string; subject: string; at: number }
export interface ExpiryReminderTable { document_id: number; days_ahead: number; expires_date: number; sent_at: number }
export interface ExpirySweepTable { day: number; claimed_at: number; finished_at: number | null }
/**
 * The version is supplied by whoever inserts the row, not generated.
 */
export interface SchemaMigrationTable { version: number; name: string; applied_at: number }

/**
 * The keys are the exact names passed to `selectFrom`, `insertInto` and `deleteFrom`, so a new
 * table has to be added here before a typed query can use it.
 */
export interface VaultTables {
  reference_row: ReferenceRowTable;
  cabinet: CabinetTable;
  app_user: AppUserTable;
  document: DocumentTable;
  document_image: DocumentImageTable;
  picture_blob: PictureBlobTable;
  picture_sweep: PictureSweepTable;
  organization: OrganizationTable;
  team_event: TeamEventTable;
  team_event_coach: TeamEventCoachTable;
  team_event_document: TeamEventDocumentTable;
  roster_entry: RosterEntryTable;
  slot_share: SlotShareTable;
  share_rejection: ShareRejectionTable;
  password_reset: PasswordResetTable;
  outbox_message: OutboxMessageTable;
  outbox_attachment: OutboxAttachmentTable;
  session: SessionTable;
  device: DeviceTable;
  passkey: PasskeyTable;
  passkey_challenge: PasskeyChallengeTable;
  limit_event: LimitEventTable;
  expiry_reminder: ExpiryReminderTable;
  expiry_sweep: ExpirySweepTable;
  schema_migration: SchemaMigrationTable;
}

/** a flag as either engine answers it */
export const flag = (value: unknown): boolean => value === true || value === 1 || value === '1';
