/*
 * Fills a store with reference rows and a demo family, coach, documents, events and shares.
 * Password hashes and pictures are made first, so the single transaction that writes everything
 * holds only database work, and a failure there rejects the whole call. Inside it the order
 * follows the ids: cabinets before people, the family's holder before the children, organizations
 * before events, events before slots, and documents and slots before the shares that join them.
 * Ids are carried forward in arrays and a map, so later steps rely on the order of the constant
 * lists.
 */
import type { Store } from '../store/store.ts';
import { makeThumbnail } from '../domain/images.ts';
import { hashPassword } from '../domain/passwords.ts';
import { documentImage } from './seedImages.ts';

/** The demo sign-ins; printed at start, written in the README, used by browser tests. */
export const DEMO_ACCOUNTS = {
  family: {
    userName: 'family@dorvane.test',
    password: 'family2024',
    firstName: 'Dana',
    lastName: 'Marsh',
    children: [
      { firstName: 'Emma', lastName: 'Marsh', sex: 'F' },
      { firstName: 'Liam', lastName: 'Marsh', sex: 'M' },
    ],
  },
  coach: { userName: 'coach@dorvane.test', password: 'coach2024', firstName: 'Chris', lastName: 'Okafor', isCoach: true },
} as const;

/**
 * The order counts: seeding refers to the resulting ids by position, the first for spring and
 * camp, the second for winter.
 */
export const DEMO_ORGANIZATIONS = ['Riverside Youth Soccer', 'Northside Basketball Association', 'Lakeview Swim Club'] as const;
export const DEMO_EVENTS = { spring: 'Spring League 2026', camp: 'Summer Camp 2026', winter: 'Winter Hoops 2026' } as const;

/**
 * A value's place in its list fixes its key, so add new values at the end; one put in the middle
 * renumbers all that follow.
 */
const REFERENCE_ROWS: Record<string, string[]> = {
  RelationShipType: ['Self', 'Father', 'Mother', 'Guardian', 'Son', 'Daughter', 'Spouse', 'Grandparent', 'Other'],
  AppUserType: ['Parent/Guardian', 'User/Player', 'Coach', 'Organization Administrator'],
  DocumentType: [
    'Birth Certificate', 'Medical Form', 'Permission Slip', 'Passport', 'Insurance Card',
    'Immunization Record', "Driver's License", 'School Report', 'Other',
  ],
};

/**
 * Keys start at 1: 'Mother' has index 2 and gets key 3. A value not in the list gives 0, which no
 * row here uses, and no error; an unknown table name throws.
 */
const key = (table: string, value: string): number => REFERENCE_ROWS[table].indexOf(value) + 1;
/**
 * Noon UTC keeps the calendar day the same when shown in zones from UTC-12 to UTC+11.
 */
const day = (iso: string): number => Date.parse(`${iso}T12:00:00Z`);

/** Reference tables always; the demo family, coach, events and documents into an empty vault. */
export async function seedDemoData(store: Store): Promise<void> {
  const { family, coach } = DEMO_ACCOUNTS;
  const [familyHash, coachHash] = await Promise.all([hashPassword(family.password), hashPassword(coach.password)]);

  // The shares below pick documents by index (0, 1 and 5), so reordering this list changes what is
  // shared. Each owner must be a first name present in `ids`, and each type a DocumentType value.
  const docs = [
    { owner: 'Emma', type: 'Birth Certificate', comment: 'Certified copy', lines: ['Name: Emma Rose Marsh', 'Born: 14 May 2014', 'Place: Springfield General', 'Registry no. 2014-05-1187'] },
    { owner: 'Emma', type: 'Medical Form', comment: 'Signed by Dr. Patel, 2026', lines: ['Patient: Emma Marsh', 'Allergies: none known', 'Cleared for sports: yes', 'Physician: Dr. A. Patel'] },
    { owner: 'Emma', type: 'Passport', comment: 'Expires 2029', lines: ['Surname: MARSH', 'Given names: EMMA ROSE', 'Nationality: USA', 'Expiry: 02 MAR 2029'] },
    { owner: 'Liam', type: 'Birth Certificate', comment: '', lines: ['Name: Liam James Marsh', 'Born: 3 September 2016', 'Place: Springfield General', 'Registry no. 2016-09-0342'] },
    { owner: 'Liam', type: 'Immunization Record', comment: 'Up to date', lines: ['Patient: Liam Marsh', 'MMR: 2017, 2020', 'DTaP: 2017, 2021', 'Tdap: due 2027'] },
    { owner: 'Liam', type: 'Medical Form', comment: 'Camp physical', lines: ['Patient: Liam Marsh', 'Asthma: mild, inhaler', 'Cleared for sports: yes', 'Physician: Dr. A. Patel'] },
    { owner: 'Dana', type: 'Insurance Card', comment: 'Family plan', lines: ['Member: Dana Marsh', 'Plan: Family PPO', 'Group: 004417', 'Dependents: 2'] },
  ];
  // Promise.all keeps the input order, so `rendered[i]` belongs to `docs[i]` whichever picture
  // finishes first. Odd and even indexes get different paper tints.
  const rendered = await Promise.all(docs.map(async (d, i) => {
    const image = await documentImage(d.type, d.lines, i % 2 ? '#f4f7fb' : '#fbf8f1');
    return { image, thumb: await makeThumbnail(image) };
  }));

  await store.transaction(async (tx) => {
    // Numbers the rows by the same rule as `key`, so the ids computed below match them: 'Guardian'
    // at index 3 becomes key 4 with sortOrder 3.
    await tx.references.addMissing(Object.entries(REFERENCE_ROWS)
      .flatMap(([tableName, values]) => values.map((value, i) => ({ tableName, key: i + 1, value, sortOrder: i }))));

    // A fixed moment rather than the clock, so the dates written are the same on every run.
    const now = day('2026-02-01');
    // A null `holder` makes the person the head of their own family: access checks fall back to
    // the row's own id when primary_app_user_id is null.
    const person = (p: {
      userName: string; hash: string | null; firstName: string; lastName: string; phone: string; sex: string;
      relationship: string; type: string; holder: number | null; cabinet: number; coach?: boolean;
    }) => tx.people.add({
      username: p.userName, password_hash: p.hash, first_name: p.firstName, last_name: p.lastName,
      address1: '.', address2: '.', city: '.', zipcode: '.', statecode: 'PA', phone: p.phone, mobile_phone_number: p.phone,
      email_address: p.userName, sex: p.sex, relationship_type_id: key('RelationShipType', p.relationship),
      app_user_type_id: key('AppUserType', p.type), app_user_status_id: 2, primary_app_user_id: p.holder, cabinet_id: p.cabinet,
      is_coach: p.coach ?? false, date_created: now,
    });

    const familyCabinet = await tx.people.addCabinet(now);
    const holder = await person({ userName: family.userName, hash: familyHash, firstName: family.firstName, lastName: family.lastName,
      phone: '555-0101', sex: 'F', relationship: 'Mother', type: 'Parent/Guardian', holder: null, cabinet: familyCabinet });
    const ids: Record<string, number> = { Dana: holder };
    // Children carry the holder's user name but no password hash, and share the holder's cabinet.
    // The relationship follows from sex: 'F' gives Daughter, key 6, anything else Son, key 5.
    for (const child of family.children) {
      ids[child.firstName] = await person({ userName: family.userName, hash: null, firstName: child.firstName, lastName: child.lastName,
        phone: '555-0101', sex: child.sex, relationship: child.sex === 'F' ? 'Daughter' : 'Son', type: 'User/Player', holder, cabinet: familyCabinet });
    }
    // With no holder and a separate cabinet, the coach is outside the family and reaches its
    // documents only through shares.
    const coachId = await person({ userName: coach.userName, hash: coachHash, firstName: coach.firstName, lastName: coach.lastName,
      phone: '555-0188', sex: 'M', relationship: 'Self', type: 'Coach', holder: null, cabinet: await tx.people.addCabinet(now), coach: true });

    const docIds: number[] = [];
    // Added one at a time so that `docIds` lines up with `docs`. The names are the holder's even
    // on a child's document, as an upload records its uploader. Dates step by an hour, giving a
    // definite oldest-first order: the seventh falls at 18:00 UTC on the same day.
    for (const [i, d] of docs.entries()) {
      docIds.push(await tx.documents.add({
        appUserId: ids[d.owner],
        cabinetId: familyCabinet,
        firstName: family.firstName,
        lastName: family.lastName,
        documentTypeId: key('DocumentType', d.type),
        comment: d.comment,
        fileName: `${d.type.toLowerCase().replace(/[^a-z]+/g, '-')}.jpg`,
        scanDate: now + i * 3600_000,
        documentDate: now + i * 3600_000,
        dateCreated: now + i * 3600_000,
        verifiedDate: null,
        documentStatusId: 0,
        ...rendered[i],
      }));
    }

    const orgIds: number[] = [];
    for (const name of DEMO_ORGANIZATIONS) orgIds.push(await tx.teams.addOrganization(name));
    const spring = await tx.teams.addEvent({ organizationId: orgIds[0], name: DEMO_EVENTS.spring, startDate: day('2026-03-01'), expiresDate: day('2026-06-30') });
    const camp = await tx.teams.addEvent({ organizationId: orgIds[0], name: DEMO_EVENTS.camp, startDate: day('2026-07-06'), expiresDate: day('2026-08-14') });
    await tx.teams.addEvent({ organizationId: orgIds[1], name: DEMO_EVENTS.winter, startDate: day('2026-11-02'), expiresDate: day('2027-02-26') });
    // Being a coach is checked per event, so the is_coach flag alone would not let this person
    // verify documents; winter is left without this coach.
    await tx.teams.addCoach(spring, coachId);
    await tx.teams.addCoach(camp, coachId);

    // Returns slot ids in the order of `names`. Each name doubles as the document type, so it must
    // be spelled as in REFERENCE_ROWS.
    const slots = async (event: number, names: string[]) => {
      const made: number[] = [];
      for (const [order, name] of names.entries()) {
        made.push(await tx.teams.addSlot({ teamEventId: event, documentName: name, documentTypeId: key('DocumentType', name), sortOrder: order }));
      }
      return made;
    };
    const springSlots = await slots(spring, ['Birth Certificate', 'Medical Form', 'Permission Slip']);
    const campSlots = await slots(camp, ['Medical Form', 'Permission Slip']);

    await tx.teams.addToRoster({ teamEventId: spring, appUserId: ids.Emma, playerPosition: '.', jerseyNumber: null, userStageTypeId: null, dateCreated: now });
    // The organization is fixed to the first one, which holds for spring and camp slots only;
    // sharing to a winter slot would need `orgIds[1]`.
    const share = (slotId: number, appUserId: number, documentId: number, comment: string, dateCreated: number) =>
      tx.shares.put({ slotId, appUserId, documentId, organizationId: orgIds[0], comment, dateCreated });
    // Emma's two shares wait for the coach; Liam shared with the camp before being put on its roster.
    await share(springSlots[0], ids.Emma, docIds[0], 'Here is Emma\'s birth certificate.', now + 86400_000);
    await share(springSlots[1], ids.Emma, docIds[1], '', now + 86400_000);
    // Index 5 is the second child's medical form, matching the camp's first slot; it is dated two
    // days after `now`, a day later than the spring shares.
    await share(campSlots[0], ids.Liam, docIds[5], 'Inhaler in his bag.', now + 2 * 86400_000);
  });
}
