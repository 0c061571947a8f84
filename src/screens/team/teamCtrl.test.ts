/*
 * Drives the coach screens' controller through a whole app whose HTTP answers are scripted by
 * route name. One helper signs a coach in and shows a screen; a second builds on it, presses
 * "Continue" and empties the request log, so roster tests see only their own requests. A test
 * queues answers, runs an action inside the app's ui, waits for the answers to arrive, then checks
 * the requests, the shared record, the current screen and the popups. Where the order of requests
 * matters, automatic answering is switched off and flush lets them through by hand.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import type { App } from '../../app.ts';
import type { AppUserDTO, TeamEventDTO, TeamEventPlayerRosterDTO } from '../../protocol/records.ts';
import { DateHelper } from '../../state/dateHelper.ts';
import { initialCoachContext, TeamPlayer } from '../../state/teamPlayer.ts';
import { answersArrive, createAccountFixture, routes, show, shownPopup } from '../accounts/accountFixture.ts';
import type { TeamCtrl, TeamScreen } from './teamCtrl.ts';

const COACH: AppUserDTO = { ID: 70, FIRSTNAME: 'Chris', LASTNAME: 'Okafor', IsCoach: true };
const OTHER_COACH: AppUserDTO = { ID: 71, FIRSTNAME: 'Jo', LASTNAME: 'Ruiz', IsCoach: true };
/**
 * Both dates fall at noon UTC, the start on March 1, 2026.
 */
const SPRING: TeamEventDTO = {
  ID: 5, NAME: 'Spring League', OrganizationName: 'Riverside', STARTDATE: '/Date(1772366400000)/', EXPIRESDATE: '/Date(1782820800000)/',
};
const CAMP: TeamEventDTO = { ID: 6, NAME: 'Summer Camp', OrganizationName: 'Riverside' };
/**
 * The entry has an ID of its own, 300, apart from the user's, 12. Removing a player sends the
 * entry's ID while viewing one sends the user's, so the two must differ for a mix-up to show.
 */
const EMMA_ENTRY: TeamEventPlayerRosterDTO = { ID: 300, APPUSERID: 12, PlayerName: 'Emma Marsh', Sex: 'F', RequiresVerification: true };
const LIAM: AppUserDTO = { ID: 13, FIRSTNAME: 'Liam', LASTNAME: 'Marsh', SEX: 'M' };
const LIAM_ENTRY: TeamEventPlayerRosterDTO = { ID: 301, APPUSERID: 13, PlayerName: 'Liam Marsh', Sex: 'M', RequiresVerification: false };

/** a coach signed in, with the events answered as given, on a coach screen */
async function coachOn(screen: TeamScreen, events: TeamEventDTO[] = [SPRING, CAMP], coach: AppUserDTO = { ...COACH }) {
  // The default coach is a fresh copy because "View" sets verifying on the signed-in user, and a
  // shared constant would carry that mark into later tests. The user is set and the answer queued
  // before the screen is shown, since entering it already asks for the events.
  const fixture = createAccountFixture(createApp);
  fixture.app.veltoService.setCurrentUser(coach);
  fixture.http.answer('GetTeamEventsByCoach', { Success: true, TeamEvents: events });
  const ctrl = show<TeamCtrl>(fixture.app, screen);
  await answersArrive();
  return { ...fixture, ctrl, coach, record: fixture.app.teamPlayer.getObject() };
}

/** on the roster of SPRING, reached by "Continue" */
async function onRoster(players: TeamEventPlayerRosterDTO[] = [EMMA_ENTRY]) {
  const fixture = await coachOn('teamSelectEvent');
  fixture.ctrl.chooseEvent(fixture.record.teamEvents[0]!);
  fixture.http.answer('GetTeamEventPlayerRosters', { Success: true, TeamEventPlayerRosters: players });
  fixture.app.ui.run(() => fixture.ctrl.viewPlayers());
  await answersArrive();
  // Drops the requests for the events and the roster that were needed to get here.
  fixture.http.requests.length = 0;
  // The roster screen's controller is returned as roster; ctrl is still the one from the event
  // screen. Both work on the same record.
  return { ...fixture, roster: fixture.app.navigator.currentController() as TeamCtrl };
}

function act(app: App, fn: () => void): void {
  app.ui.run(fn);
}

describe('entering the coach screens', () => {
  it('fetches the coach\'s events while the list is empty, and only then', async () => {
    const { app, http, record } = await coachOn('teamSelectEvent');
    expect(http.bodiesOf('GetTeamEventsByCoach')).toEqual([expect.objectContaining({ appUserId: 70, name: null })]);
    expect(record.teamEvents.map((e) => e.ID)).toEqual([5, 6]);

    // These visits enter two coach screens again. The log still holds one request at the end,
    // because the filled list lives in the record and outlasts the visit.
    show(app, 'main');
    show(app, 'teamSelectEvent');
    show(app, 'teamSelectOrganization');
    await answersArrive();
    expect(routes({ http })).toEqual(['GetTeamEventsByCoach']);
  });

  it('asks again on every entry while the coach has no events', async () => {
    const { app, http, ctrl } = await coachOn('teamSelectEvent', []);
    expect(ctrl.record.teamEvents).toEqual([]);
    // An empty list looks the same before and after the answer, so this flag is what tells a coach
    // without events from a request still under way.
    expect(ctrl.eventsAnswered).toBe(true);
    http.answer('GetTeamEventsByCoach', { Success: true, TeamEvents: [] });
    show(app, 'main');
    show(app, 'teamSelectEvent');
    await answersArrive();
    // An earlier answer does not count against asking again: the empty list alone decides, so
    // events added in the meantime can turn up on the next visit.
    expect(routes({ http })).toEqual(['GetTeamEventsByCoach', 'GetTeamEventsByCoach']);
  });

  it('keeps the event choice across visits by the same coach', async () => {
    const { app, http, ctrl } = await coachOn('teamSelectEvent');
    act(app, () => ctrl.chooseEvent(ctrl.record.teamEvents[1]!));
    show(app, 'main');
    const again = show<TeamCtrl>(app, 'teamSelectEvent');
    // The choice is the very object from the list, not a copy with equal fields, and it is kept in
    // the record.
    expect(again.record.teamEvent).toBe(ctrl.record.teamEvents[1]);
    expect(again.isChosenEvent(again.record.teamEvents[1]!)).toBe(true);
    expect(again.isChosenEvent(again.record.teamEvents[0]!)).toBe(false);
    expect(http.requests).toHaveLength(1);
  });

  it('another coach signing in sees none of the first coach\'s state', async () => {
    const { app, http, record } = await coachOn('teamSelectEvent');
    // Choices, lists, search texts and the stale flag are all filled, so a reset that skips one of
    // these fields shows up in the comparison below.
    Object.assign(record, {
      teamEvent: SPRING, players: [EMMA_ENTRY], uploadPlayers: [LIAM], searchedMembers: [LIAM], firstNameSearch: 'Li',
      organizations: [{ ID: 1, NAME: 'Riverside' }], organizationSearch: 'River', rosterStale: true,
    });
    show(app, 'login');
    app.veltoService.setCurrentUser({ ...OTHER_COACH });
    http.answer('GetTeamEventsByCoach', { Success: true, TeamEvents: [CAMP] });
    const ctrl = show<TeamCtrl>(app, 'teamSelectEvent');
    await answersArrive();

    expect(http.bodiesOf('GetTeamEventsByCoach').map((b) => b.appUserId)).toEqual([70, 71]);
    // The second coach gets a new record object instead of an emptied one, so the reference taken
    // earlier still points at the first coach's data.
    expect(ctrl.record).not.toBe(record);
    // The whole record is compared with a fresh one, so only the user and the newly fetched events
    // may differ from the starting state.
    expect(ctrl.record).toEqual({ ...initialCoachContext(), currentUser: OTHER_COACH, teamEvents: [CAMP] });
  });

  it('clears the organization choice on every entry', async () => {
    const { app, ctrl } = await coachOn('teamSelectOrganization');
    act(app, () => ctrl.chooseOrganization({ ID: 1, NAME: 'Riverside' }));
    expect(ctrl.record.organization).not.toBeNull();
    // Entering the event screen is enough to drop the choice, so nothing there can count on an
    // organization still being set.
    show(app, 'teamSelectEvent');
    expect(ctrl.record.organization).toBeNull();
  });
});

describe('choosing an event', () => {
  it.each([
    ['no events at all', []],
    ['events but none chosen', [SPRING, CAMP]],
  ])('"Continue" with %s shows "Please select a team event." and posts nothing', async (_case, events) => {
    const { app, http, ctrl } = await coachOn('teamSelectEvent', events);
    // Entering the screen has already asked for the events; emptying the log leaves only what
    // "Continue" would send.
    http.requests.length = 0;
    act(app, () => ctrl.viewPlayers());
    expect(shownPopup(app)).toEqual({ title: 'Incomplete', body: 'Please select a team event.' });
    expect(http.requests).toEqual([]);
    expect(app.navigator.currentName()).toBe('teamSelectEvent');
  });

  it('"Continue" fetches the chosen event\'s roster, then opens the roster screen', async () => {
    const { app, http, record, roster } = await onRoster([EMMA_ENTRY, LIAM_ENTRY]);
    expect(app.navigator.currentName()).toBe('teamViewPlayers');
    expect(roster.record.players).toEqual([EMMA_ENTRY, LIAM_ENTRY]);
    // The very same array is seen from both screens: the roster travels through the shared record,
    // not as a parameter of the navigation.
    expect(record.players).toBe(roster.record.players);
    // the roster screen's own entry asked for nothing more
    expect(http.requests).toEqual([]);
  });

  it('a refused roster fetch stays on the event screen with the old roster', async () => {
    const { app, http, ctrl, record } = await coachOn('teamSelectEvent');
    // An old roster is put in first, so that keeping it can be told apart from never having filled
    // it.
    record.players = [LIAM_ENTRY];
    act(app, () => ctrl.chooseEvent(record.teamEvents[0]!));
    http.answer('GetTeamEventPlayerRosters', { Success: false, Message: 'No such event.' });
    act(app, () => ctrl.viewPlayers());
    await answersArrive();
    expect(http.bodiesOf('GetTeamEventPlayerRosters')).toEqual([expect.objectContaining({ teamEventPlayerRosterId: null, teamEventId: 5 })]);
    expect(record.players).toEqual([LIAM_ENTRY]);
    expect(app.navigator.currentName()).toBe('teamSelectEvent');
    // This refusal is silent, unlike a refused add or removal, which shows the server's message in
    // a popup.
    expect(shownPopup(app)).toBeUndefined();
  });
});

describe('the roster', () => {
  it('"View" makes the player the family member, loads the list for the event and opens the card in verifying mode', async () => {
    const { app, http, roster, coach } = await onRoster();
    const emma = { ID: 12, FIRSTNAME: 'Emma', LASTNAME: 'Marsh' };
    const emmasDocuments = [{ ID: 900, DocumentTypeName: 'Birth Certificate', TeamEventDocumentId: 40 }];
    // The second user, 99, is there to show that the first one in the answer is taken.
    http.answer('GetAppUsers', { Success: true, AppUsers: [emma, { ID: 99 }] })
      .answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: emmasDocuments });
    act(app, () => roster.viewPlayer(EMMA_ENTRY));
    await answersArrive();

    expect(http.bodiesOf('GetAppUsers')).toEqual([expect.objectContaining({ appUserId: 12, nameLookup: '' })]);
    expect(app.familyUser.getObject()).toEqual(emma);
    // The user's ID 12 is sent with event 5, so the list is loaded for this event; the entry's ID
    // 300 plays no part.
    expect(http.bodiesOf('GetAppUserDocumentsListNoImages')).toEqual([expect.objectContaining({ appUserId: 12, teamEventId: 5 })]);
    expect(app.documents.simpleList()).toEqual(emmasDocuments);
    // The mark is set on the signed-in user object itself, which is why the test can read it from
    // the coach it passed in.
    expect(coach.verifying).toBe(true);
    expect(app.navigator.currentName()).toBe('memberCardSimple');
  });

  it.each([
    ['no user in the answer', { Success: true, AppUsers: [] }],
    ['a refusal', { Success: false, Message: 'No user.' }],
  ])('"View" with %s does nothing', async (_case, answer) => {
    const { app, http, roster, coach } = await onRoster();
    const before = app.familyUser.getObject();
    http.answer('GetAppUsers', answer);
    act(app, () => roster.viewPlayer(EMMA_ENTRY));
    await answersArrive();
    // The chain stops at the first step: without a user there is no document list to ask for, no
    // verifying mark and no change of screen.
    expect(routes({ http })).toEqual(['GetAppUsers']);
    expect(app.familyUser.getObject()).toBe(before);
    expect(coach.verifying).toBeUndefined();
    expect(app.navigator.currentName()).toBe('teamViewPlayers');
  });

  it('coming back from a player\'s card fetches the roster again, so its marks are current', async () => {
    const { app, http, roster, record } = await onRoster();
    http.answer('GetAppUsers', { Success: true, AppUsers: [{ ID: 12 }] }).answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [] });
    act(app, () => roster.viewPlayer(EMMA_ENTRY));
    await answersArrive();
    const verified = { ...EMMA_ENTRY, RequiresVerification: false };
    http.answer('GetTeamEventPlayerRosters', { Success: true, TeamEventPlayerRosters: [verified] });
    // Opening a card makes the next entry to the roster fetch it again. That one fetch settles the
    // matter, as the second round trip below shows by asking for nothing.
    show(app, 'teamViewPlayers');
    await answersArrive();
    expect(routes({ http })).toEqual(['GetAppUsers', 'GetAppUserDocumentsListNoImages', 'GetTeamEventPlayerRosters']);
    expect(record.players).toEqual([verified]);

    // without a card in between, coming back asks for nothing
    http.requests.length = 0;
    show(app, 'teamAddNew');
    show(app, 'teamViewPlayers');
    await answersArrive();
    expect(http.requests).toEqual([]);
  });

  it('"Remove" posts at once, without a confirmation, then fetches the roster again', async () => {
    const { app, http, roster, record } = await onRoster([EMMA_ENTRY, LIAM_ENTRY]);
    http.answer('RemoveTeamEventPlayerRoster', { Success: true })
      .answer('GetTeamEventPlayerRosters', { Success: true, TeamEventPlayerRosters: [EMMA_ENTRY] });
    act(app, () => roster.removePlayer(LIAM_ENTRY.ID));
    // Checked before waiting for the answer, because a confirmation would be open at this moment
    // and would hold back the request.
    expect(shownPopup(app)).toBeUndefined();
    await answersArrive();
    // The entry's ID 301 is sent, not Liam's user ID 13.
    expect(http.bodiesOf('RemoveTeamEventPlayerRoster')).toEqual([expect.objectContaining({ teamEventPlayerRosterId: 301 })]);
    expect(http.bodiesOf('GetTeamEventPlayerRosters')).toEqual([expect.objectContaining({ teamEventId: 5 })]);
    expect(record.players).toEqual([EMMA_ENTRY]);
    expect(app.navigator.currentName()).toBe('teamViewPlayers');
  });

  it('a refused removal fetches nothing, keeps the roster and says why', async () => {
    const { app, http, roster, record } = await onRoster([EMMA_ENTRY, LIAM_ENTRY]);
    http.answer('RemoveTeamEventPlayerRoster', { Success: false, Message: 'No roster entry.' });
    act(app, () => roster.removePlayer(LIAM_ENTRY.ID));
    await answersArrive();
    // The roster is fetched only after a successful removal, so a refusal costs one request and
    // leaves the list as it was.
    expect(routes({ http })).toEqual(['RemoveTeamEventPlayerRoster']);
    expect(record.players).toEqual([EMMA_ENTRY, LIAM_ENTRY]);
    expect(shownPopup(app)).toMatchObject({ title: 'Could not remove the player', body: 'No roster entry.' });
  });

  it('"Add Player" / "Already Uploaded" fetches the users with uploads, then opens their list', async () => {
    const { app, http, roster, record } = await onRoster();
    http.answer('GetTeamEventPlayersWithUploads', { Success: true, AppUsers: [LIAM] });
    act(app, () => roster.goUploadPlayers());
    await answersArrive();
    expect(http.bodiesOf('GetTeamEventPlayersWithUploads')).toEqual([expect.objectContaining({ teamEventId: 5 })]);
    // The users are stored in the record, where the list screen's template reads them when it
    // draws.
    expect(record.uploadPlayers).toEqual([LIAM]);
    expect(app.navigator.currentName()).toBe('teamAddPending');
  });

  it.each([
    ['M', 'M', true], ['F', 'F', true], ['M', 'F', false], ['X', 'M', false], ['', 'F', false], [null, 'M', false], [undefined, 'F', false],
  ])('an entry whose Sex is %s shows the %s icon: %s', async (sex, letter, shown) => {
    const { roster } = await onRoster();
    // Roster entries spell the field Sex and users spell it SEX, so each has its own method; the
    // table holds both to the same rule. Only an exact match shows an icon, and a null or
    // undefined value matches neither letter.
    expect(roster.showSex({ Sex: sex }, letter)).toBe(shown);
    expect(roster.showUserSex({ SEX: sex }, letter)).toBe(shown);
  });

  it('writes the event\'s dates through the date helper', async () => {
    const { roster } = await onRoster();
    expect(roster.displayDate(SPRING.STARTDATE)).toBe(DateHelper.displayDate(SPRING.STARTDATE));
    // Noon UTC on March 1 is already March 2 in time zones twelve or more hours ahead, so both
    // days are accepted and the test does not depend on the machine's zone.
    expect(roster.displayDate(SPRING.STARTDATE)).toMatch(/^Mar 0[12], 2026$/);
    expect(roster.displayDate(undefined)).toBe('');
  });
});

describe('adding players', () => {
  // Both ways of adding follow the same steps and differ in the list they refresh and the route
  // that refreshes it, so the tests below run once for each. The literal types let from stand for
  // a screen and list index the record.
  const reloads = [
    {
      from: 'teamAddPending' as const, first: 'GetTeamEventPlayersWithUploads', firstAnswer: { Success: true, AppUsers: [] },
      add: (ctrl: TeamCtrl) => ctrl.addPlayerUpload(LIAM), list: 'uploadPlayers' as const,
    },
    {
      from: 'teamAddNew' as const, first: 'GetAppUsersByNameSexEmail', firstAnswer: { Success: true, AppUsers: [] },
      add: (ctrl: TeamCtrl) => ctrl.addPlayerNew(LIAM), list: 'searchedMembers' as const,
    },
  ];

  it.each(reloads)('"Add" on $from posts the new entry, then $first, and only on its answer the roster', async ({ from, first, firstAnswer, add, list }) => {
    const { app, http, record } = await onRoster();
    // The list starts with Liam and the scripted answer is empty, so a reload is visible as a
    // change.
    record[list] = [LIAM];
    const ctrl = show<TeamCtrl>(app, from);
    // With automatic answers off, each request waits for a flush, and the state between two steps
    // can be checked.
    http.autoRespond = false;
    http.answer('AddTeamEventPlayerRoster', { Success: true, TeamEventPlayerRosters: [LIAM_ENTRY] })
      .answer(first, firstAnswer)
      .answer('GetTeamEventPlayerRosters', { Success: true, TeamEventPlayerRosters: [EMMA_ENTRY, LIAM_ENTRY] });

    act(app, () => add(ctrl));
    expect(routes({ http })).toEqual(['AddTeamEventPlayerRoster']);
    const entry = http.requests[0]!.body.teamEventPlayerRoster;
    // The strict comparison also rejects an extra key whose value is undefined. The event's ID 5
    // and the user's ID 13 come from the choice and the row; position and jersey number are fixed
    // values.
    expect(entry).toStrictEqual({ TEAMEVENTID: 5, APPUSERID: 13, PLAYERPOSITION: '.', JERSEYNUMBER: null });

    http.flush();
    await answersArrive();
    expect(routes({ http })).toEqual(['AddTeamEventPlayerRoster', first]);
    // The add has succeeded and the list request is out, yet the roster is still the old one: the
    // new entry in the add's answer is not put into it.
    expect(record.players).toEqual([EMMA_ENTRY]);

    http.flush();
    await answersArrive();
    expect(routes({ http })).toEqual(['AddTeamEventPlayerRoster', first, 'GetTeamEventPlayerRosters']);
    // The second answer has emptied the list, and only now does the roster request go out.
    expect(record[list]).toEqual([]);

    http.flush();
    await answersArrive();
    expect(record.players).toEqual([EMMA_ENTRY, LIAM_ENTRY]);
    // Adding does not navigate, so the coach is still on the list and can add another player.
    expect(app.navigator.currentName()).toBe(from);
  });

  it.each(reloads)('a refused add on $from reloads nothing and says why', async ({ from, add, list }) => {
    const { app, http, record } = await onRoster();
    record[list] = [LIAM];
    const ctrl = show<TeamCtrl>(app, from);
    http.answer('AddTeamEventPlayerRoster', { Success: false, Message: 'This player is already on the roster.' });
    act(app, () => add(ctrl));
    await answersArrive();
    expect(routes({ http })).toEqual(['AddTeamEventPlayerRoster']);
    // The refused user stays in the list, so the coach can see who was meant and try again.
    expect(record[list]).toEqual([LIAM]);
    expect(record.players).toEqual([EMMA_ENTRY]);
    expect(shownPopup(app)).toMatchObject({ title: 'Could not add the player', body: 'This player is already on the roster.' });
  });

  it.each([
    ['every field empty', { firstNameSearch: '', lastNameSearch: '', emailSearch: '', sex: '' }],
    ['every field filled', { firstNameSearch: 'Li', lastNameSearch: 'Mar', emailSearch: 'family@', sex: 'M' }],
  ])('the player search with %s posts the fields as they are', async (_case, fields) => {
    const { app, http, record } = await onRoster();
    const ctrl = show<TeamCtrl>(app, 'teamAddNew');
    Object.assign(record, fields);
    http.answer('GetAppUsersByNameSexEmail', { Success: true, AppUsers: [LIAM] });
    act(app, () => ctrl.searchMembers());
    await answersArrive();
    // Empty fields go out as empty strings, neither left out nor turned into null, and a search
    // with nothing filled in is still sent. The user ID is the coach's, 70, not that of a player.
    expect(http.bodiesOf('GetAppUsersByNameSexEmail')).toEqual([expect.objectContaining({
      appUserId: 70, teamEventId: 5, firstName: fields.firstNameSearch, lastName: fields.lastNameSearch,
      parentEmailAddress: fields.emailSearch, sex: fields.sex,
    })]);
    expect(record.searchedMembers).toEqual([LIAM]);
    expect(ctrl.searchAnswered).toBe(true);
  });

  it('without a chosen event the player screens say so and post nothing', async () => {
    // Uses the helper that stops before an event is chosen; the roster helper would have chosen
    // one.
    const { app, http, record } = await coachOn('teamAddNew');
    http.requests.length = 0;
    const ctrl = app.navigator.currentController() as TeamCtrl;
    for (const action of [() => ctrl.searchMembers(), () => ctrl.addPlayerNew(LIAM), () => ctrl.goUploadPlayers()]) {
      act(app, action);
      expect(shownPopup(app)).toEqual({ title: 'Incomplete', body: 'Please select a team event.' });
      // Closes the popup before the next action, so that each pass checks the popup of its own
      // action and not one left open by the last.
      app.popups.tap(app.popups.top!.id, 0);
    }
    expect(http.requests).toEqual([]);
    expect(record.searchedMembers).toEqual([]);
  });
});

describe('choosing an organization', () => {
  it('every change of the text searches, the empty text too; a choice fetches the coach\'s events', async () => {
    const { app, http, ctrl, record } = await coachOn('teamSelectOrganization');
    const riverside = { ID: 1, NAME: 'Riverside Youth Soccer' };
    // Two answers are queued for one route and used in order: "R" gets the single organization,
    // the empty text gets both.
    http.answer('GetOrganizations', { Success: true, Organizations: [riverside] })
      .answer('GetOrganizations', { Success: true, Organizations: [riverside, { ID: 2, NAME: 'Lakeview' }] });
    act(app, () => ctrl.setOrganizationSearch('R'));
    act(app, () => ctrl.setOrganizationSearch(''));
    await answersArrive();
    expect(http.bodiesOf('GetOrganizations')).toEqual([
      expect.objectContaining({ organizationId: null, nameLookup: 'R' }),
      expect.objectContaining({ organizationId: null, nameLookup: '' }),
    ]);
    expect(record.organizations).toHaveLength(2);

    http.answer('GetTeamEventsByCoach', { Success: true, TeamEvents: [SPRING] });
    act(app, () => ctrl.chooseOrganization(record.organizations[0]!));
    await answersArrive();
    // Entering the screen has already fetched the events once, so the last body is the one the
    // choice caused. Unlike entry, a choice fetches even though the list is filled.
    expect(http.bodiesOf('GetTeamEventsByCoach').at(-1)).toEqual(expect.objectContaining({ appUserId: 70, name: null }));
    expect(ctrl.isChosenOrganization(record.organizations[0]!)).toBe(true);
  });

  it('only the latest search\'s answer is shown when answers come back out of order', async () => {
    const { app, http, ctrl, record } = await coachOn('teamSelectOrganization');
    http.autoRespond = false;
    act(app, () => ctrl.setOrganizationSearch('Ri'));
    act(app, () => ctrl.setOrganizationSearch('Riv'));
    // Requests wait in the order they were sent, so "Ri" is the older and "Riv" the newer.
    const [older, newer] = http.pending;
    http.answer('GetOrganizations', { Success: true, Organizations: [{ ID: 1, NAME: 'Riverside' }] });
    http.flush(); // answers the older one only
    expect(http.pending).toEqual([newer]);
    expect(older!.body.nameLookup).toBe('Ri');
    await answersArrive();
    // The answer for "Ri" has arrived, but a newer search is out, so it is dropped and not even
    // shown for the time being. The answer for "Riv" then fills the list with 1 and 3.
    expect(record.organizations).toEqual([]);
    http.answer('GetOrganizations', { Success: true, Organizations: [{ ID: 1, NAME: 'Riverside' }, { ID: 3, NAME: 'Rivermouth' }] });
    http.flush();
    await answersArrive();
    expect(record.organizations.map((o) => o.ID)).toEqual([1, 3]);
  });

  it('"Continue" needs a chosen organization, then opens the event screen', async () => {
    const { app, ctrl } = await coachOn('teamSelectOrganization');
    act(app, () => ctrl.selectEvent());
    expect(shownPopup(app)).toEqual({ title: 'Incomplete', body: 'Please select an organization.' });
    expect(app.navigator.currentName()).toBe('teamSelectOrganization');
    // Dismisses the message so the second attempt starts without an open popup.
    app.popups.tap(app.popups.top!.id, 0);
    act(app, () => ctrl.chooseOrganization({ ID: 1, NAME: 'Riverside' }));
    act(app, () => ctrl.selectEvent());
    expect(app.navigator.currentName()).toBe('teamSelectEvent');
  });
});

describe('TeamPlayer', () => {
  it('clear forgets the choices and keeps the lists; reset starts over with a new record', () => {
    const holder = new TeamPlayer();
    const record = holder.getObject();
    Object.assign(record, {
      organization: { ID: 1 }, teamEvent: SPRING, organizationSearch: 'Ri', teamEventSearch: 'Sp', teamEvents: [SPRING], players: [EMMA_ENTRY],
    });
    holder.clear();
    // Clearing works on the same object, so controllers that hold the record see the choices
    // vanish while the fetched lists stay.
    expect(holder.getObject()).toBe(record);
    expect(record).toMatchObject({ organization: null, teamEvent: null, organizationSearch: '', teamEventSearch: '', teamEvents: [SPRING], players: [EMMA_ENTRY] });

    holder.reset();
    expect(holder.getObject()).not.toBe(record);
    expect(holder.getObject()).toEqual(initialCoachContext());
    // Resetting leaves the old object untouched. Code that kept a reference goes on seeing the old
    // lists and has to call getObject again to reach the new record.
    expect(record.teamEvents).toEqual([SPRING]);
  });
});
