import type { Db } from './database.ts';
import { storeDocument } from '../domain/documents.ts';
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

export const DEMO_ORGANIZATIONS = ['Riverside Youth Soccer', 'Northside Basketball Association', 'Lakeview Swim Club'] as const;
export const DEMO_EVENTS = { spring: 'Spring League 2026', camp: 'Summer Camp 2026', winter: 'Winter Hoops 2026' } as const;

const REFERENCE_ROWS: Record<string, string[]> = {
  RelationShipType: ['Self', 'Father', 'Mother', 'Guardian', 'Son', 'Daughter', 'Spouse', 'Grandparent', 'Other'],
  AppUserType: ['Parent/Guardian', 'User/Player', 'Coach', 'Organization Administrator'],
  DocumentType: [
    'Birth Certificate', 'Medical Form', 'Permission Slip', 'Passport', 'Insurance Card',
    'Immunization Record', "Driver's License", 'School Report', 'Other',
  ],
};

const key = (table: string, value: string): number => REFERENCE_ROWS[table].indexOf(value) + 1;
const day = (iso: string): number => Date.parse(`${iso}T12:00:00Z`);

/** Reference tables always; the demo family, coach, events and documents into an empty vault. */
export async function seedDemoData(db: Db): Promise<void> {
  const { family, coach } = DEMO_ACCOUNTS;
  const [familyHash, coachHash] = await Promise.all([hashPassword(family.password), hashPassword(coach.password)]);

  const docs = [
    { owner: 'Emma', type: 'Birth Certificate', comment: 'Certified copy', lines: ['Name: Emma Rose Marsh', 'Born: 14 May 2014', 'Place: Springfield General', 'Registry no. 2014-05-1187'] },
    { owner: 'Emma', type: 'Medical Form', comment: 'Signed by Dr. Patel, 2026', lines: ['Patient: Emma Marsh', 'Allergies: none known', 'Cleared for sports: yes', 'Physician: Dr. A. Patel'] },
    { owner: 'Emma', type: 'Passport', comment: 'Expires 2029', lines: ['Surname: MARSH', 'Given names: EMMA ROSE', 'Nationality: USA', 'Expiry: 02 MAR 2029'] },
    { owner: 'Liam', type: 'Birth Certificate', comment: '', lines: ['Name: Liam James Marsh', 'Born: 3 September 2016', 'Place: Springfield General', 'Registry no. 2016-09-0342'] },
    { owner: 'Liam', type: 'Immunization Record', comment: 'Up to date', lines: ['Patient: Liam Marsh', 'MMR: 2017, 2020', 'DTaP: 2017, 2021', 'Tdap: due 2027'] },
    { owner: 'Liam', type: 'Medical Form', comment: 'Camp physical', lines: ['Patient: Liam Marsh', 'Asthma: mild, inhaler', 'Cleared for sports: yes', 'Physician: Dr. A. Patel'] },
    { owner: 'Dana', type: 'Insurance Card', comment: 'Family plan', lines: ['Member: Dana Marsh', 'Plan: Family PPO', 'Group: 004417', 'Dependents: 2'] },
  ];
  const rendered = await Promise.all(docs.map(async (d, i) => {
    const image = await documentImage(d.type, d.lines, i % 2 ? '#f4f7fb' : '#fbf8f1');
    return { image, thumb: await makeThumbnail(image) };
  }));

  db.transaction(() => {
    const addRow = db.prepare('INSERT OR IGNORE INTO reference_row (table_name, key, value, sort_order) VALUES (?, ?, ?, ?)');
    for (const [table, values] of Object.entries(REFERENCE_ROWS)) values.forEach((v, i) => addRow.run(table, i + 1, v, i));

    const now = day('2026-02-01');
    const cabinet = () => Number(db.prepare('INSERT INTO cabinet (date_created) VALUES (?)').run(now).lastInsertRowid);
    const addUser = db.prepare(`INSERT INTO app_user (username, password_hash, first_name, last_name, address1, address2, city, zipcode,
      statecode, phone, mobile_phone_number, email_address, sex, relationship_type_id, app_user_type_id, app_user_status_id,
      primary_app_user_id, cabinet_id, is_coach, date_created) VALUES (?, ?, ?, ?, '.', '.', '.', '.', 'PA', ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`);

    const familyCabinet = cabinet();
    const holder = Number(addUser.run(family.userName, familyHash, family.firstName, family.lastName, '555-0101', '555-0101',
      family.userName, 'F', key('RelationShipType', 'Mother'), key('AppUserType', 'Parent/Guardian'), null, familyCabinet, 0, now).lastInsertRowid);
    const ids: Record<string, number> = { Dana: holder };
    for (const child of family.children) {
      ids[child.firstName] = Number(addUser.run(family.userName, null, child.firstName, child.lastName, '555-0101', '555-0101',
        family.userName, child.sex, key('RelationShipType', child.sex === 'F' ? 'Daughter' : 'Son'), key('AppUserType', 'User/Player'),
        holder, familyCabinet, 0, now).lastInsertRowid);
    }
    const coachId = Number(addUser.run(coach.userName, coachHash, coach.firstName, coach.lastName, '555-0188', '555-0188',
      coach.userName, 'M', key('RelationShipType', 'Self'), key('AppUserType', 'Coach'), null, cabinet(), 1, now).lastInsertRowid);

    const docIds = docs.map((d, i) => storeDocument(db, {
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

    const addOrg = db.prepare('INSERT INTO organization (name) VALUES (?)');
    const orgIds = DEMO_ORGANIZATIONS.map((name) => Number(addOrg.run(name).lastInsertRowid));
    const addEvent = db.prepare('INSERT INTO team_event (organization_id, name, start_date, expires_date) VALUES (?, ?, ?, ?)');
    const spring = Number(addEvent.run(orgIds[0], DEMO_EVENTS.spring, day('2026-03-01'), day('2026-06-30')).lastInsertRowid);
    const camp = Number(addEvent.run(orgIds[0], DEMO_EVENTS.camp, day('2026-07-06'), day('2026-08-14')).lastInsertRowid);
    addEvent.run(orgIds[1], DEMO_EVENTS.winter, day('2026-11-02'), day('2027-02-26'));
    const addCoach = db.prepare('INSERT INTO team_event_coach (team_event_id, app_user_id) VALUES (?, ?)');
    addCoach.run(spring, coachId);
    addCoach.run(camp, coachId);

    const addSlot = db.prepare('INSERT INTO team_event_document (team_event_id, document_name, document_type_id, sort_order) VALUES (?, ?, ?, ?)');
    const slot = (event: number, name: string, order: number) =>
      Number(addSlot.run(event, name, key('DocumentType', name), order).lastInsertRowid);
    const springSlots = ['Birth Certificate', 'Medical Form', 'Permission Slip'].map((n, i) => slot(spring, n, i));
    const campSlots = ['Medical Form', 'Permission Slip'].map((n, i) => slot(camp, n, i));

    db.prepare('INSERT INTO roster_entry (team_event_id, app_user_id, player_position, jersey_number, date_created) VALUES (?, ?, ?, NULL, ?)')
      .run(spring, ids.Emma, '.', now);
    const share = db.prepare(`INSERT INTO slot_share (team_event_document_id, app_user_id, document_id, organization_id, comment, date_created)
      VALUES (?, ?, ?, ?, ?, ?)`);
    // Emma's two shares wait for the coach; Liam shared with the camp before being put on its roster.
    share.run(springSlots[0], ids.Emma, docIds[0], orgIds[0], 'Here is Emma\'s birth certificate.', now + 86400_000);
    share.run(springSlots[1], ids.Emma, docIds[1], orgIds[0], '', now + 86400_000);
    share.run(campSlots[0], ids.Liam, docIds[5], orgIds[0], 'Inhaler in his bag.', now + 2 * 86400_000);
  })();
}
