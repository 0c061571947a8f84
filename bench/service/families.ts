// A club's worth of families, written straight into the vault before the load starts, so that
// each client signs in as a family of its own and lists stay the size a real family's would.
import sharp from 'sharp';
import { makeThumbnail } from '../../server/domain/images.ts';
import { hashPassword } from '../../server/domain/passwords.ts';
import { openStore, type DatabaseChoice } from '../../server/store/openStore.ts';
import type { PictureChoice } from '../../server/store/pictures/pictures.ts';
import type { Store } from '../../server/store/store.ts';

export const FAMILY_PASSWORD = 'bench-family-2024';
export const familyUserName = (n: number): string => `family${n}@bench.test`;

const CHILDREN = 2;
const DOCUMENTS_PER_MEMBER = 2;
const FAMILIES_PER_TRANSACTION = 50;

/** Adds `count` families (a holder, two children, a few documents each with a thumbnail); returns their sign-in names. */
export async function seedFamilies(database: DatabaseChoice, count: number, pictures?: PictureChoice): Promise<string[]> {
  const store = await openStore(database, pictures);
  try {
    // one hash for all: each sign-in still checks it in full, and seeding stays quick
    const hash = await hashPassword(FAMILY_PASSWORD);
    const image = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#f4f7fb' } }).jpeg({ quality: 60 }).toBuffer();
    const thumb = await makeThumbnail(image);
    const typeIds = (await store.references.rows('DocumentType')).map((r) => r.key);
    const names = Array.from({ length: count }, (_, i) => familyUserName(i));
    const batches: string[][] = [];
    for (let i = 0; i < names.length; i += FAMILIES_PER_TRANSACTION) batches.push(names.slice(i, i + FAMILIES_PER_TRANSACTION));
    // PostgreSQL takes several batches at once; SQLite has one writer anyway
    const parallel = database.engine === 'postgres' ? 8 : 1;
    for (let i = 0; i < batches.length; i += parallel) {
      await Promise.all(batches.slice(i, i + parallel).map((batch) =>
        store.transaction(async (tx) => { for (const name of batch) await addFamily(tx, name, hash, image, thumb, typeIds); })));
    }
    // the load should not pay for writing the seed from the log into the file
    if (database.engine === 'sqlite') await store.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
    // nor plan its lists on the empty tables' statistics: a club's server has long analysed its own
    // (its autovacuum would, a minute after the seed), where a 15 s run right after it would not
    else await store.rawQuery('ANALYZE');
    return names;
  } finally {
    await store.close();
  }
}

async function addFamily(tx: Store, userName: string, hash: string, image: Buffer, thumb: Buffer, typeIds: number[]): Promise<void> {
  const now = Date.now();
  const cabinet = await tx.people.addCabinet(now);
  const person = (firstName: string, holder: number | null) => tx.people.add({
    username: userName, password_hash: holder === null ? hash : null, first_name: firstName, last_name: 'Bench',
    address1: '.', address2: '.', city: '.', zipcode: '.', statecode: 'PA', phone: '555-0100', mobile_phone_number: '555-0100',
    email_address: userName, sex: 'F', relationship_type_id: holder === null ? 3 : 6, app_user_type_id: holder === null ? 1 : 2,
    app_user_status_id: 2, primary_app_user_id: holder, cabinet_id: cabinet, is_coach: false, date_created: now,
  });
  const holder = await person('Parent', null);
  const members = [holder];
  for (let c = 0; c < CHILDREN; c++) members.push(await person(`Child${c + 1}`, holder));
  for (const [m, member] of members.entries()) {
    for (let d = 0; d < DOCUMENTS_PER_MEMBER; d++) {
      await tx.documents.add({
        appUserId: member, cabinetId: cabinet, firstName: 'Parent', lastName: 'Bench',
        documentTypeId: typeIds[(m + d) % typeIds.length], comment: 'seeded', fileName: 'seeded.jpg',
        scanDate: now, documentDate: now, dateCreated: now + d, verifiedDate: null, documentStatusId: 0, image, thumb,
      });
    }
  }
}
