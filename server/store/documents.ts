import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { compiledQuery } from './compiledQuery.ts';
import type { Executor, Flavor } from './executor.ts';
import { pictureRef, type PictureRef } from './pictures/picturePlace.ts';
import type { Pictures } from './pictures/pictures.ts';
import { flag, type DocumentTable, type VaultTables } from './tables.ts';

/** a document as read: its stored columns, its type's name and what its sharing says */
export type DocumentRow = Selectable<DocumentTable> & {
  type_name: string | null;
  /** matched to some slot of an event */
  shared: boolean;
  slot_id: number | null;
  slot_verifier_id: number | null;
  verifier_name: string | null;
  /** the coach who added it, by name */
  added_by_name: string | null;
  /** the latest coach's rejection of it for a slot, until a new document is shared there */
  rejected_by_name: string | null;
  rejected_for_event: string | null;
};

export interface NewDocument {
  appUserId: number;
  cabinetId: number | null;
  firstName: string | null;
  lastName: string | null;
  documentTypeId: number;
  comment: string;
  fileName: string;
  scanDate: number | null;
  documentDate: number | null;
  dateCreated: number;
  verifiedDate: number | null;
  documentStatusId: number;
  expiresDate?: number | null;
  addedById?: number | null;
  addedForEventId?: number | null;
  image: Buffer;
  thumb: Buffer;
}

type Tables = VaultTables & { d: VaultTables['document'] };

const isShared = (eb: ExpressionBuilder<Tables, 'd'>) =>
  eb.exists(eb.selectFrom('slot_share as x').select('x.id').whereRef('x.document_id', '=', 'd.id')).as('shared');

const DOCUMENT_COLUMNS = [
  'd.id', 'd.document_key', 'd.app_user_id', 'd.cabinet_id', 'd.first_name', 'd.last_name', 'd.document_type_id', 'd.comment',
  'd.file_name', 'd.scan_date', 'd.document_date', 'd.date_created', 'd.verified_date', 'd.document_status_id', 'd.verified_app_user_id',
  'd.expires_date', 'd.added_by_id', 'd.added_for_event_id',
] as const;

const verifierName = sql<string | null>`trim(v.first_name || ' ' || v.last_name)`.as('verifier_name');
const addedByName = sql<string | null>`trim(a.first_name || ' ' || a.last_name)`.as('added_by_name');

/** the newest rejection of the document, as the family's row shows it */
const rejection = (eb: ExpressionBuilder<Tables, 'd'>) => {
  const latest = () => eb.selectFrom('share_rejection as r')
    .innerJoin('team_event_document as rted', 'rted.id', 'r.team_event_document_id')
    .innerJoin('team_event as re', 're.id', 'rted.team_event_id')
    .leftJoin('app_user as rc', 'rc.id', 'r.coach_id')
    .whereRef('r.document_id', '=', 'd.id').orderBy('r.rejected_at', 'desc').limit(1);
  return [
    latest().select(sql<string | null>`trim(rc.first_name || ' ' || rc.last_name)`.as('n')).as('rejected_by_name'),
    latest().select('re.name').as('rejected_for_event'),
  ];
};

function documentRow(row: Record<string, unknown>): DocumentRow {
  return { ...row, shared: flag(row.shared) } as DocumentRow;
}

const own = (db: Executor) => db.selectFrom('document as d')
  .leftJoin('reference_row as t', (join) => join.onRef('t.key', '=', 'd.document_type_id').on('t.table_name', '=', 'DocumentType'))
  .leftJoin('app_user as v', 'v.id', 'd.verified_app_user_id')
  .leftJoin('app_user as a', 'a.id', 'd.added_by_id')
  .select(DOCUMENT_COLUMNS)
  .select((eb) => [
    isShared(eb), 't.value as type_name', sql<null>`null`.as('slot_id'), 'd.verified_app_user_id as slot_verifier_id', verifierName,
    addedByName, ...rejection(eb),
  ]);

// a member's list is what the app asks for most
const ownDocuments = compiledQuery<{ appUserId: number }, Record<string, unknown>>((db, value) =>
  own(db).where('d.app_user_id', '=', value('appUserId')).orderBy('d.date_created').orderBy('d.id'));

/** pictures read at once for a list of thumbnails */
const READ_AT_ONCE = 8;

/**
 * Document rows and their images. The rows name their pictures by key in a table of their own;
 * the bytes are in the picture store, so listing a member's documents never reads them.
 */
export class DocumentRepository {
  constructor(
    private readonly db: Executor,
    private readonly flavor: Flavor,
    /** where the pictures the rows name are kept */
    readonly pictures: Pictures,
    /** runs the work all or nothing, on the repository of the store's transaction */
    private readonly atomically: <T>(work: (tx: DocumentRepository) => Promise<T>) => Promise<T>,
  ) {}

  private own() {
    return own(this.db);
  }

  // Verification shows per slot when the document is seen through an event.
  private shared() {
    return this.db.selectFrom('slot_share as s')
      .innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
      .innerJoin('document as d', 'd.id', 's.document_id')
      .leftJoin('reference_row as t', (join) => join.onRef('t.key', '=', 'd.document_type_id').on('t.table_name', '=', 'DocumentType'))
      .leftJoin('app_user as v', 'v.id', 's.verified_app_user_id')
      .leftJoin('app_user as a', 'a.id', 'd.added_by_id')
      .select(DOCUMENT_COLUMNS)
      .select((eb) => [
        isShared(eb), 't.value as type_name', 's.team_event_document_id as slot_id', 's.verified_app_user_id as slot_verifier_id', verifierName,
        addedByName, sql<null>`null`.as('rejected_by_name'), sql<null>`null`.as('rejected_for_event'),
      ]);
  }

  /** the member's documents, oldest first */
  async listOwn(appUserId: number): Promise<DocumentRow[]> {
    return (await ownDocuments(this.db, { appUserId })).map(documentRow);
  }

  /**
   * The member's documents shared to the event's slots, one row per slot, then those a coach added
   * for the member in this event and not shared to one of its slots yet.
   */
  async listForEvent(appUserId: number, teamEventId: number): Promise<DocumentRow[]> {
    const rows = await this.shared().where('s.app_user_id', '=', appUserId).where('ted.team_event_id', '=', teamEventId)
      .orderBy('d.date_created').orderBy('d.id').orderBy('ted.sort_order').orderBy('ted.id').execute();
    const shown = new Set(rows.map((row) => row.id));
    const added = await this.own().where('d.app_user_id', '=', appUserId).where('d.added_for_event_id', '=', teamEventId)
      .orderBy('d.date_created').orderBy('d.id').execute();
    return [...rows, ...added.filter((row) => !shown.has(row.id))].map(documentRow);
  }

  /** the document was added by a coach for an event the person coaches */
  async addedForEventOf(documentId: number, coachId: number): Promise<boolean> {
    const row = await this.db.selectFrom('document as d').innerJoin('team_event_coach as c', 'c.team_event_id', 'd.added_for_event_id')
      .select('d.id').where('d.id', '=', documentId).where('c.app_user_id', '=', coachId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  async find(id: number): Promise<DocumentRow | undefined> {
    const row = await this.own().where('d.id', '=', id).executeTakeFirst();
    return row && documentRow(row);
  }

  async findShared(id: number, slotId: number): Promise<DocumentRow | undefined> {
    const row = await this.shared().where('d.id', '=', id).where('s.team_event_document_id', '=', slotId).executeTakeFirst();
    return row && documentRow(row);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('document').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** who the document belongs to, and that person's family */
  async owner(id: number): Promise<{ app_user_id: number; family_id: number } | undefined> {
    return this.db.selectFrom('document as d').innerJoin('app_user as u', 'u.id', 'd.app_user_id')
      .select(['d.app_user_id', (eb) => eb.fn.coalesce('u.primary_app_user_id', 'u.id').as('family_id')])
      .where('d.id', '=', id).executeTakeFirst();
  }

  /** both pictures of the document; a picture its row names but the store lacks is a PictureMissing */
  async images(id: number): Promise<{ image: Buffer; thumb: Buffer } | undefined> {
    const row = await this.db.selectFrom('document_image').select(['image_key', 'thumb_key']).where('document_id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const [image, thumb] = await Promise.all([this.pictures.read(row.image_key), this.pictures.read(row.thumb_key)]);
    return { image, thumb };
  }

  async thumbs(ids: number[]): Promise<Map<number, Buffer>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.selectFrom('document_image').select(['document_id', 'thumb_key']).where('document_id', 'in', ids).execute();
    const read = await inTurns(rows, (r) => this.pictures.read(r.thumb_key));
    return new Map(rows.map((r, i) => [r.document_id, read[i]]));
  }

  /** the picture (by its name in the store) and a type name for mailing each document, in the order asked */
  async attachments(ids: number[]): Promise<{ id: number; image: PictureRef; type_name: string }[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.selectFrom('document as d').innerJoin('document_image as i', 'i.document_id', 'd.id')
      .leftJoin('reference_row as t', (join) => join.onRef('t.key', '=', 'd.document_type_id').on('t.table_name', '=', 'DocumentType'))
      .select(['d.id', 'i.image_key', 'i.image_size', 'i.type', (eb) => eb.fn.coalesce('t.value', sql<string>`'Document'`).as('type_name')])
      .where('d.id', 'in', ids).execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? [])
      .map((r) => ({ id: r.id, image: { key: r.image_key, size: Number(r.image_size), type: r.type }, type_name: r.type_name }));
  }

  /** what a mail's reader is told of each document, in the order asked */
  async mailLines(ids: number[]): Promise<{ type_name: string; first_name: string | null; last_name: string | null; comment: string | null }[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.selectFrom('document as d').innerJoin('app_user as u', 'u.id', 'd.app_user_id')
      .leftJoin('reference_row as t', (join) => join.onRef('t.key', '=', 'd.document_type_id').on('t.table_name', '=', 'DocumentType'))
      .select(['d.id', (eb) => eb.fn.coalesce('t.value', sql<string>`'Document'`).as('type_name'), 'u.first_name', 'u.last_name', 'd.comment'])
      .where('d.id', 'in', ids).execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * The document and the names of its picture and thumbnail, all or nothing; answers its id. The
   * pictures are kept in the store before the rows naming them commit.
   */
  async add(d: NewDocument): Promise<number> {
    const row = {
      document_key: randomUUID(),
      app_user_id: d.appUserId,
      cabinet_id: d.cabinetId,
      first_name: d.firstName,
      last_name: d.lastName,
      document_type_id: d.documentTypeId,
      comment: d.comment,
      file_name: d.fileName,
      scan_date: d.scanDate,
      document_date: d.documentDate,
      date_created: d.dateCreated,
      verified_date: d.verifiedDate,
      document_status_id: d.documentStatusId,
      expires_date: d.expiresDate ?? null,
      added_by_id: d.addedById ?? null,
      added_for_event_id: d.addedForEventId ?? null,
    };
    const image = pictureRef(d.image);
    const thumb = pictureRef(d.thumb);
    const pictures: [PictureRef, Buffer][] = [[image, d.image], [thumb, d.thumb]];
    const names = { image_key: image.key, image_size: image.size, thumb_key: thumb.key, thumb_size: thumb.size, type: image.type };
    await this.pictures.prepare(pictures);
    return this.atomically(async (tx) => {
      await tx.pictures.holdFor(pictures, tx.db);
      if (this.flavor.engine === 'postgres') {
        // one statement for both rows: no round trip between them
        const { document_id } = await tx.db.with('added', (db) => db.insertInto('document').values(row).returning('id'))
          .insertInto('document_image')
          .values((eb) => ({ document_id: eb.selectFrom('added').select('added.id'), ...names }))
          .returning('document_id').executeTakeFirstOrThrow();
        return document_id;
      }
      const { id } = await tx.db.insertInto('document').values(row).returning('id').executeTakeFirstOrThrow();
      await tx.db.insertInto('document_image').values({ document_id: id, ...names }).execute();
      return id;
    });
  }

  /** the member's document by its key, and whether a slot holds it */
  async byKey(documentKey: string, appUserId: number): Promise<{ id: number; shared: boolean } | undefined> {
    const row = await this.db.selectFrom('document as d').select((eb) => ['d.id', isShared(eb)])
      .where('d.document_key', '=', documentKey).where('d.app_user_id', '=', appUserId).executeTakeFirst();
    return row && { id: row.id, shared: flag(row.shared) };
  }

  async belongsTo(id: number, appUserId: number): Promise<boolean> {
    return (await this.db.selectFrom('document').select('id').where('id', '=', id).where('app_user_id', '=', appUserId).executeTakeFirst()) !== undefined;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('document').where('id', '=', id).execute();
  }

  async setExpiry(id: number, expiresDate: number | null): Promise<void> {
    await this.db.updateTable('document').set({ expires_date: expiresDate }).where('id', '=', id).execute();
  }

  async markVerified(id: number, verifierId: number, now: number): Promise<void> {
    await this.db.updateTable('document').set({ verified_app_user_id: verifierId, verified_date: now }).where('id', '=', id).execute();
  }
}

/** the work for each item, a few at a time, results in order */
async function inTurns<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(READ_AT_ONCE, items.length) }, worker));
  return results;
}
