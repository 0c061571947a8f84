/*
 * Checks what the organization, event, slot, player and roster calls answer and whom they refuse,
 * talking to one test vault through two sessions, the family's and the coach's. beforeAll signs in
 * the demo cast and fills the shared variables, among them the event list that `eventId` searches.
 * The seeded state carries most expectations: Emma is on the spring roster, while Liam is on none
 * but has shared with the camp. The test that adds Liam to the spring roster therefore takes him
 * off again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppUserDTO, DorvaneResult, TeamEventDTO } from '../../src/protocol/records.ts';
import { DEMO_EVENTS, DEMO_ORGANIZATIONS } from '../db/seed.ts';
import { signInDemoCast, startTestVault, type Actor, type TestVault } from '../testing/protocolClient.ts';

let vault: TestVault;
let holder: AppUserDTO;
let coach: AppUserDTO;
let family: Actor;
let coaching: Actor;
let emma: AppUserDTO;
let liam: AppUserDTO;
let events: TeamEventDTO[];
/**
 * Works once beforeAll has filled `events`; call it inside a test or a function, not directly in
 * an it.each table.
 */
const eventId = (name: string) => events.find((e) => e.NAME === name)!.ID!;
const refusal = (Message: string) => ({ kind: 'failure', answer: { Success: false, Message } });

beforeAll(async () => {
  vault = await startTestVault();
  ({ holder, coach, emma, liam, events, family, coaching } = await signInDemoCast(vault));
});
afterAll(async () => { await vault.close(); });

/**
 * Reads through the coach's session, since listing a whole event's roster is refused to others.
 * The null entry id selects the lookup by event.
 */
const rosterOf = async (teamEventId: number) =>
  (await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventPlayerRosters', { teamEventPlayerRosterId: null, teamEventId }, ok, no))).TeamEventPlayerRosters!;

describe('organizations and events', () => {
  // The empty text finds all seeded organizations in name order. The array is copied first because
  // sort works in place and would reorder the shared constant. 'RIVER' shows that case is ignored,
  // 'ball' that a match may lie inside a word (Basketball), and 'chess' that finding nothing is a
  // success with an empty list.
  it.each([
    ['', [...DEMO_ORGANIZATIONS].sort()],
    ['RIVER', ['Riverside Youth Soccer']],
    ['ball', ['Northside Basketball Association']],
    ['chess', []],
  ])('finds organizations by part of the name %j, in any case', async (lookup, names) => {
    const answer = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getOrganizations', { organizationId: null, nameLookup: lookup }, ok, no));
    expect(answer.Organizations!.map((o) => o.NAME)).toEqual(names);
  });

  it('answers the coach\'s events with their organization and dates, narrowed by name', async () => {
    expect(events.map((e) => e.NAME)).toEqual([DEMO_EVENTS.spring, DEMO_EVENTS.camp]);
    // Dates travel as text holding milliseconds since 1970. Date.UTC counts months from 0, so this
    // is noon UTC on 1 March 2026, written as /Date(1772366400000)/.
    expect(events[0]).toMatchObject({ OrganizationName: 'Riverside Youth Soccer', STARTDATE: `/Date(${Date.UTC(2026, 2, 1, 12)})/` });
    const camp = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventsByCoach', { appUserId: coach.ID!, name: 'camp' }, ok, no));
    expect(camp.TeamEvents!.map((e) => e.NAME)).toEqual([DEMO_EVENTS.camp]);
    // The holder coaches nothing, and that is answered with an empty list rather than a refusal.
    const none = await family.ok<DorvaneResult>((ok, no) => family.service.send('getTeamEventsByCoach', { appUserId: holder.ID!, name: null }, ok, no));
    expect(none.TeamEvents).toEqual([]);
  });

  it('answers a member\'s events: those whose roster holds the member', async () => {
    // With `org` left out, the organization filter is null and the member's events are not
    // narrowed.
    const own = (id: number, org: number | null = null) => family.ok<DorvaneResult>((ok, no) => family.service.send('getTeamEventsByAppUser', { appUserId: id, organizationId: org, teamEventId: null, name: null }, ok, no));
    expect((await own(emma.ID!)).TeamEvents!.map((e) => e.NAME)).toEqual([DEMO_EVENTS.spring]);
    // Liam has shared documents with the camp, yet sharing alone does not make it one of his
    // events; a roster entry does.
    expect((await own(liam.ID!)).TeamEvents).toEqual([]);
    const orgs = (await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getOrganizations', { organizationId: null, nameLookup: 'north' }, ok, no))).Organizations!;
    // 'north' finds the Northside organization, while Emma's one event belongs to Riverside, so
    // the filter leaves nothing.
    expect((await own(emma.ID!, orgs[0].ID!)).TeamEvents).toEqual([]);
  });

  it('answers an event\'s slots for a member, with the member\'s matched document', async () => {
    const answer = await family.ok<DorvaneResult>((ok, no) =>
      family.service.send('getAppUserTeamEventDocumentsByTeamEvent', { appUserId: emma.ID!, teamEventId: eventId(DEMO_EVENTS.spring) }, ok, no));
    const slots = answer.TeamEventDocuments!;
    expect(slots.map((s) => s.DOCUMENTNAME)).toEqual(['Birth Certificate', 'Medical Form', 'Permission Slip']);
    // The first two slots come filled from the seed and the third is open, which shows as a null
    // DocumentId and not as a missing slot.
    expect(slots.map((s) => s.DocumentId === null)).toEqual([false, false, true]);
  });
});

describe('rosters', () => {
  it('answers the roster with player name, sex and the verification mark', async () => {
    const [entry] = await rosterOf(eventId(DEMO_EVENTS.spring));
    expect(entry).toMatchObject({ APPUSERID: emma.ID, PlayerName: 'Emma Marsh', Sex: 'F', RequiresVerification: true, PLAYERPOSITION: '.' });
    // The same entry asked for by its own id, with no event named, must come back identical to the
    // one in the event's list.
    const byId = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventPlayerRosters', { teamEventPlayerRosterId: entry.ID!, teamEventId: null }, ok, no));
    expect(byId.TeamEventPlayerRosters).toEqual([entry]);
  });

  it('lists players who shared with the event but are not on its roster', async () => {
    const camp = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventPlayersWithUploads', { teamEventId: eventId(DEMO_EVENTS.camp) }, ok, no));
    // Liam has shared with the camp without being on its roster. Emma has shared with the spring
    // event too, but she is on that roster, so the list below is empty.
    expect(camp.AppUsers!.map((u) => u.FIRSTNAME)).toEqual(['Liam']);
    const spring = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventPlayersWithUploads', { teamEventId: eventId(DEMO_EVENTS.spring) }, ok, no));
    expect(spring.AppUsers).toEqual([]);
  });

  // The fields typed must all match, and empty ones are ignored. In the third row part of the
  // address is enough, in any case; it finds Dana and Liam but not Emma, who is on the spring
  // roster. With nothing typed the answer is nobody, not everybody.
  it.each([
    ['first name in another case', { firstName: 'LIAM', lastName: '', email: '', sex: '' }, ['Liam']],
    ['last name and sex', { firstName: '', lastName: 'marsh', email: '', sex: 'M' }, ['Liam']],
    ['the parent\'s address', { firstName: '', lastName: '', email: 'FAMILY@dorvane', sex: '' }, ['Dana', 'Liam']],
    ['nothing typed', { firstName: '', lastName: '', email: '', sex: '' }, []],
  ])('searches players by %s, leaving out those on the roster', async (_, q, names) => {
    const answer = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getAppUsersByNameSexEmail', { appUserId: coach.ID!, teamEventId: eventId(DEMO_EVENTS.spring), firstName: q.firstName, lastName: q.lastName, parentEmailAddress: q.email, sex: q.sex }, ok, no));
    expect(answer.AppUsers!.map((u) => u.FIRSTNAME)).toEqual(names);
  });

  it('names the people it finds and no more: no address, phone or e-mail of anyone', async () => {
    const search = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getAppUsersByNameSexEmail', { appUserId: coach.ID!, teamEventId: eventId(DEMO_EVENTS.spring), firstName: '', lastName: '', parentEmailAddress: 'family@dorvane', sex: '' }, ok, no));
    const uploads = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventPlayersWithUploads', { teamEventId: eventId(DEMO_EVENTS.camp) }, ok, no));
    const byName = await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getAppUsers', { appUserId: null, nameLookup: 'marsh' }, ok, no));
    // The three calls through which a coach can be shown people outside the coach's own family are
    // held to the same rule.
    for (const people of [search.AppUsers!, uploads.AppUsers!, byName.AppUsers!]) {
      // Without this check an empty answer would pass, because the loop below would have nothing
      // to look at.
      expect(people.length).toBeGreaterThan(0);
      // Compares the exact set of keys, so any field added to these answers later fails here, even
      // one with a harmless name.
      for (const person of people) expect(Object.keys(person).sort()).toEqual(['FIRSTNAME', 'ID', 'LASTNAME', 'SEX']);
    }
    // the holder looking up her own family still reads her family's records whole
    const own = await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUsers', { appUserId: null, nameLookup: 'marsh' }, ok, no));
    expect(own.AppUsers!.find((u) => u.ID === holder.ID)).toMatchObject({ USERNAME: 'family@dorvane.test', EMAILADDRESS: expect.any(String) });
  });

  it('refuses the player search to someone who does not coach the event', async () => {
    // The holder sends her own id, so the check that the searcher is the signed-in person passes
    // and the refusal comes from the coaching rule.
    expect(await family.ask((ok, no) => family.service.send('getAppUsersByNameSexEmail', { appUserId: holder.ID!, teamEventId: eventId(DEMO_EVENTS.spring), firstName: 'Liam', lastName: '', parentEmailAddress: '', sex: '' }, ok, no)))
      .toEqual(refusal('Only a coach of the team event can search for its players.'));
  });

  it('adds a player once, and removes the entry again', async () => {
    const spring = eventId(DEMO_EVENTS.spring);
    // The same entry is sent three times: accepted, refused as a duplicate, and accepted again
    // after the removal.
    const entry = { TEAMEVENTID: spring, APPUSERID: liam.ID!, PLAYERPOSITION: '.', JERSEYNUMBER: null };
    expect((await coaching.ask((ok, no) => coaching.service.send('addTeamEventPlayerRoster', { teamEventPlayerRoster: entry }, ok, no))).kind).toBe('success');
    expect(await coaching.ask((ok, no) => coaching.service.send('addTeamEventPlayerRoster', { teamEventPlayerRoster: entry }, ok, no)))
      .toEqual(refusal('This player is already on the roster.'));
    const added = (await rosterOf(spring)).find((r) => r.APPUSERID === liam.ID)!;
    expect(added).toMatchObject({ PlayerName: 'Liam Marsh', Sex: 'M', RequiresVerification: false });
    expect((await coaching.ask((ok, no) => coaching.service.send('removeTeamEventPlayerRoster', { teamEventPlayerRosterId: added.ID! }, ok, no))).kind).toBe('success');
    expect((await rosterOf(spring)).map((r) => r.APPUSERID)).toEqual([emma.ID]);
    // added again, the player gets an id never handed out before
    await coaching.ok((ok, no) => coaching.service.send('addTeamEventPlayerRoster', { teamEventPlayerRoster: entry }, ok, no));
    const again = (await rosterOf(spring)).find((r) => r.APPUSERID === liam.ID)!;
    // A removed entry's id must not be handed out again, or an old id could come to mean a
    // different entry.
    expect(again.ID).toBeGreaterThan(added.ID!);
    // Puts the roster back to Emma alone, as the other tests expect it.
    await coaching.ok((ok, no) => coaching.service.send('removeTeamEventPlayerRoster', { teamEventPlayerRosterId: again.ID! }, ok, no));
  });

  // The requests are wrapped in functions because `liam` and the events are not set until
  // beforeAll has run, after this table is read.
  it.each([
    ['an unknown entry', () => coaching.ask((ok, no) => coaching.service.send('removeTeamEventPlayerRoster', { teamEventPlayerRosterId: 31337 }, ok, no)), 'No roster entry with the id 31337 exists.'],
    ['an unknown event', () => coaching.ask((ok, no) => coaching.service.send('addTeamEventPlayerRoster', { teamEventPlayerRoster: { TEAMEVENTID: 31337, APPUSERID: liam.ID!, PLAYERPOSITION: '.', JERSEYNUMBER: null } }, ok, no)), 'No team event with the id 31337 exists.'],
    ['an unknown player', () => coaching.ask((ok, no) => coaching.service.send('addTeamEventPlayerRoster', { teamEventPlayerRoster: { TEAMEVENTID: eventId(DEMO_EVENTS.spring), APPUSERID: 31337, PLAYERPOSITION: '.', JERSEYNUMBER: null } }, ok, no)), 'No player with the id 31337 exists.'],
    ['a roster request naming nothing', () => coaching.ask((ok, no) => coaching.service.send('getTeamEventPlayerRosters', { teamEventPlayerRosterId: null, teamEventId: null }, ok, no)), 'Name a team event or a roster entry.'],
    ['an unknown organization', () => coaching.ask((ok, no) => coaching.service.send('getOrganizations', { organizationId: 31337, nameLookup: '' }, ok, no)), 'No organization with the id 31337 exists.'],
  ])('refuses %s', async (_, request, message) => {
    expect(await request()).toEqual(refusal(message));
  });
});
