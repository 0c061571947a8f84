/*
 * Checks how the service turns an HTTP outcome into exactly one kind of ending: a success or
 * failure continuation, a system alert, the app's popup, or silence for a quiet caller. The tests
 * queue responses on the fake HTTP adapter, post through `send`, `basePost` or a method of its
 * own, let the promises settle with `answersArrive`, then inspect continuations, messages and the
 * busy overlay. Later groups cover state that outlives one request: the reference list cache, the
 * signed-in user, the wired document pipelines and the `lackOfNetwork` flag. Responses are mostly
 * queued before the request that takes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from '../platform/http.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import type { NoAnswerHandling } from './answers.ts';
import type { DocumentPipelinesApi } from './documentPipelinesApi.ts';
import type { AppUserDTO, DorvaneResult } from '../protocol/records.ts';
import { answersArrive, createTestService, TEST_SETTINGS } from './serviceFixture.ts';
import { NEEDS_CONNECTION_TEXT, NO_ANSWER_TEXT, NO_CONNECTION_TITLE, SIGNED_OUT_TITLE, TIMED_OUT_TEXT, UNREADABLE_TEXT } from './veltoService.ts';

describe('answer dispatch', () => {
  // Only an answer with `Success: false` is a refusal here. Text and records without a `Success`
  // member count as success, and a missing list is not noticed at this level: `{ Success: true }`
  // alone still goes to the success side.
  it.each([
    ['Success true', 'GetFamilyUsers', { Success: true, AppUsers: [{ ID: 1 }] }, 'success'],
    ['Success false with a Message', 'GetFamilyUsers', { Success: false, Message: 'Wrong password' }, 'failure'],
    ['Success true without the list', 'GetFamilyUsers', { Success: true }, 'success'],
    ['a bare string', 'GetInvitationToShareEmailText', 'Join me on Dorvane', 'success'],
    ['a bare record', 'GetSingleDocument', { ID: 4, Base64Image: 'QUJD', Base64ImageThumb: 'QQ==' }, 'success'],
    ['a refusal in place of a bare record', 'GetSingleDocument', { Success: false, Message: 'Gone' }, 'failure'],
  ])('%s on %s goes to the %s continuation, unchanged', async (_name, route, answer, expected) => {
    const { platform, service } = createTestService();
    const ok = vi.fn();
    const fail = vi.fn();
    platform.http.answer(route, answer);
    // `basePost` takes the route as plain text and an empty body, so one test can run over several
    // routes without a matching request for each.
    service.basePost(route, {}, ok, fail);
    // Answers come through promises. Without this wait neither continuation would have run yet and
    // the checks below would look too early.
    await answersArrive();
    const [called, other] = expected === 'success' ? [ok, fail] : [fail, ok];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(answer);
    expect(other).not.toHaveBeenCalled();
  });

  it('an answer that is not JSON reaches the success continuation as its text', async () => {
    const { platform, service } = createTestService();
    const ok = vi.fn();
    // `respond` sets the raw body text, where `answer` takes a value. This body cannot be parsed
    // as JSON, so the text itself is handed over, markup included.
    platform.http.respond('GetInvitationToShareEmailText', { ok: true, status: 200, text: 'Hello <b>friend</b>' });
    service.send('getInvitationToShareEmailText', {}, ok);
    await answersArrive();
    expect(ok).toHaveBeenCalledWith('Hello <b>friend</b>');
  });

  // A refusal is an answer, not a transport failure, so no alert appears on its own. A caller that
  // leaves out the failure continuation gets no sign of the refusal.
  it('a refusal with no failure continuation ends quietly with the overlay down', async () => {
    const { platform, service, loading } = createTestService();
    platform.http.answer('ForgotPassword', { Success: false, Message: 'Unknown address' });
    service.send('forgotPassword', { emailAddress: 'x@example.com' });
    await answersArrive();
    expect(loading.isUp).toBe(false);
    expect(platform.systemAlert.shown).toEqual([]);
  });

  it('the overlay is down before the continuation runs, and an error there is only logged', async () => {
    const { platform, service, loading } = createTestService();
    const seen: boolean[] = [];
    platform.http.answer('GetFamilyUsers', { Success: true });
    service.send('getFamilyUsers', { primaryAppUserId: 7 }, () => {
      // The overlay state is noted inside the continuation, since a check afterwards could not
      // tell whether it came down before or after. Taking it down first means a screen that throws
      // cannot leave it covering the app.
      seen.push(loading.isUp);
      throw new Error('screen fault');
    });
    await answersArrive();
    expect(seen).toEqual([false]);
    // The thrown error ends in the error log; it does not turn an answered request into a
    // transport failure, hence no system alert.
    expect(platform.log.errors.join('\n')).toContain('screen fault');
    expect(platform.systemAlert.shown).toEqual([]);
  });
});

describe('checkUserExists', () => {
  // Success here means the name is free, which is the bare value false and not an envelope. The
  // arguments tell the two failures apart: a taken name calls failure with nothing, a refusal
  // passes its record on so that the caller can show the message.
  it.each([
    ['false: the name is free', false, 'success', []],
    ['true: the name is taken', true, 'failure', []],
    ['an envelope with Success true', { Success: true }, 'failure', []],
    ['a refusal', { Success: false, Message: 'down' }, 'failure', [{ Success: false, Message: 'down' }]],
  ])('%s', async (_name, answer, expected, args) => {
    const { platform, service } = createTestService();
    const ok = vi.fn();
    const fail = vi.fn();
    platform.http.answer('CheckAppUserExists', answer);
    service.checkUserExists('ann@example.com', ok, fail);
    await answersArrive();
    const [called, other] = expected === 'success' ? [ok, fail] : [fail, ok];
    // One comparison covers both the number of calls and their arguments: `[[]]` means called once
    // with no argument at all, so an answer handed over by mistake would fail the row.
    expect(called.mock.calls).toEqual([args]);
    expect(other).not.toHaveBeenCalled();
  });
});

/** the kind of page a web server sends when the service behind it crashed */
const HTML_500 = '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">\n'
  + '<html xmlns="http://www.w3.org/1999/xhtml">\n<head>\n<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1"/>\n'
  + '<title>500 - Internal server error.</title>\n<style type="text/css"><!-- body{margin:0;} --></style>\n</head>\n'
  + '<body><div id="header"><h1>Server Error</h1></div></body>\n</html>';

describe('transport failure', () => {
  // The alert text comes from the body when it says something, otherwise from a fixed text. In the
  // 502 page the tags become spaces, `&amp;` becomes `&` and the line break folds into one space.
  // A JSON null counts as no answer even with status 200, and an expired limit has its own text
  // although its status is 0 as well.
  it.each([
    ['an error status shows its body text', { ok: false, status: 500, text: 'Service is down for maintenance' }, 'Service is down for maintenance'],
    ['an HTML error page shows its title, not its source', { ok: false, status: 500, text: HTML_500 }, '500 - Internal server error.'],
    ['an HTML error page without a title shows its text on one line',
      { ok: false, status: 502, text: '<h1>Bad gateway</h1>\n<p>The proxy &amp; the service\n  lost touch.</p>' },
      'Bad gateway The proxy & the service lost touch.'],
    ['an unreachable service, no body', { ok: false, status: 0, text: '' }, NO_ANSWER_TEXT],
    ['an error status without a body', { ok: false, status: 502, text: '' }, NO_ANSWER_TEXT],
    ['a bare JSON null', { ok: true, status: 200, text: 'null' }, NO_ANSWER_TEXT],
    ['an expired time limit', { ok: false, status: 0, text: '', timedOut: true }, TIMED_OUT_TEXT],
  ])('%s; no continuation runs, the overlay comes down after the alert', async (_name, response, text) => {
    const { platform, service, loading } = createTestService();
    const ok = vi.fn();
    const fail = vi.fn();
    const upDuringAlert: boolean[] = [];
    // Notes the overlay at the moment of the alert, because the final state alone would not show
    // the order.
    platform.systemAlert.onAlert = () => upDuringAlert.push(loading.isUp);
    platform.http.respond('LoginAppUser', response);
    service.send('loginUser', { appUserName: 'ann@example.com', appUserPass: 'pw1' }, ok, fail);
    // The overlay goes up inside `send`, before the first promise settles.
    expect(loading.isUp).toBe(true);
    await answersArrive();
    expect(platform.systemAlert.shown).toEqual([text]);
    // The single entry proves two things: the alert came once, and the overlay was still up while
    // it showed.
    expect(upDuringAlert).toEqual([true]);
    expect(loading.isUp).toBe(false);
    // A transport failure runs neither continuation. A screen that must react to one has to pass a
    // `NoAnswerHandling`; the failure continuation is for refusals by the service.
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  // `quiet` keeps the system alert away and leaves the telling to `onNoAnswer`, which does nothing
  // in these rows.
  const quiet: NoAnswerHandling = { quiet: true, onNoAnswer: () => undefined };
  // A 401 outranks `quiet`: the session is over for the whole app, so it is ended and announced
  // even when the caller asked for silence. Just two kinds of request are exempt, one that waits
  // for the next sign-in and one sent in the background, as the person did not ask for either at
  // that moment.
  it.each<[string, number, NoAnswerHandling | undefined, string[]]>([
    ['a 401 (no session) ends the session here too, then says so in the app\'s popup', 401, undefined, ['session ended', `popup ${SIGNED_OUT_TITLE}`]],
    ['another error status does not', 500, undefined, ['alert']],
    ['a quiet request that gets a 401 still ends the session and says so', 401, quiet, ['session ended', `popup ${SIGNED_OUT_TITLE}`]],
    ['a quiet request that gets another error says nothing', 500, quiet, []],
    ['a send that waits for the next sign-in and gets a 401 leaves the person where they are', 401, { ...quiet, waitsForSignIn: true }, []],
    ['a background send that gets a 401 leaves the person where they are', 401, { background: true, onNoAnswer: () => undefined }, []],
  ])('%s', async (_name, status, noAnswer, expected) => {
    const { platform, service, alerts } = createTestService();
    // The three hooks write to one list, so the rows fix the order too: the session has already
    // ended when the popup appears.
    const order: string[] = [];
    platform.systemAlert.onAlert = () => order.push('alert');
    alerts.onAlert = (title) => order.push(`popup ${title}`);
    service.onSessionEnded = () => order.push('session ended');
    // Each row gets the same body text, so it is the status that decides and not the wording.
    platform.http.respond('GetFamilyUsers', { ok: false, status, text: 'You are not signed in, or your session has ended. Please sign in again.' });
    service.send('getFamilyUsers', { primaryAppUserId: 41 }, undefined, undefined, noAnswer);
    await answersArrive();
    expect(order).toEqual(expected);
    // Checked only in the rows that expect a popup. Its text is the body of the 401 as the service
    // sent it; the title is the app's own.
    if (status === 401 && expected.length > 0) expect(alerts.shown.at(-1)?.text).toBe('You are not signed in, or your session has ended. Please sign in again.');
  });

  const POPUP = { title: NO_CONNECTION_TITLE, text: NEEDS_CONNECTION_TEXT };
  // The popup about the connection needs a status of 0 without a time-out, plus a reason to blame
  // the network: the device reports none, or the person is signed in on the device alone. A 503
  // proves that something answered, so its text is shown even when the device claims to be
  // offline.
  it.each<[string, { status: number; timedOut?: boolean }, { deviceOnline: boolean; offlineSession?: boolean }, { alert: string[]; popup: typeof POPUP[] }]>([
    ['no answer while the device says it has no network: the app\'s popup', { status: 0 }, { deviceOnline: false }, { alert: [], popup: [POPUP] }],
    ['no answer while signed in on the device alone, whatever the device says', { status: 0 }, { deviceOnline: true, offlineSession: true }, { alert: [], popup: [POPUP] }],
    ['no answer with the device\'s network up: the service is out of reach', { status: 0 }, { deviceOnline: true }, { alert: [NO_ANSWER_TEXT], popup: [] }],
    ['a time-out says nothing of the network', { status: 0, timedOut: true }, { deviceOnline: false }, { alert: [TIMED_OUT_TEXT], popup: [] }],
    ['an error status is the service\'s own word', { status: 503 }, { deviceOnline: false }, { alert: ['Down for maintenance'], popup: [] }],
  ])('%s', async (_name, response, device, said) => {
    const { platform, service, loading, alerts } = createTestService();
    platform.device.isOnline = device.deviceOnline;
    // This flag marks a session the service does not know of. It leads to the popup even though
    // the device reports a working network.
    service.signedInWithoutService = device.offlineSession === true;
    const ok = vi.fn();
    // The row is spread last and so supplies the status and the time-out mark; only the 503 row
    // has a body text to show.
    platform.http.respond('GetFamilyUsers', { ok: false, text: response.status === 503 ? 'Down for maintenance' : '', ...response });
    // One function stands for both continuations, so a single check rules out both.
    service.send('getFamilyUsers', { primaryAppUserId: 41 }, ok, ok);
    await answersArrive();
    // Both channels are compared together, so a message in the wrong one, or in both, fails the
    // row.
    expect({ alert: platform.systemAlert.shown, popup: alerts.shown }).toEqual(said);
    expect(loading.isUp).toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });

  it('a caller that kept a failure quiet says it through the same rule, and an ended session not twice', async () => {
    const { platform, service, alerts } = createTestService();
    platform.device.isOnline = false;
    const failures: Parameters<NoAnswerHandling['onNoAnswer']>[0][] = [];
    // The two responses are taken in the order they are queued: the first request finds no
    // network, the second gets the 401.
    platform.http.respond('GetFamilyUsers', { ok: false, status: 0, text: '' });
    platform.http.respond('GetFamilyUsers', { ok: false, status: 401, text: 'Session over.' });
    // Both requests are quiet and keep their failures for later, the way a caller does that wants
    // to decide itself when to speak.
    for (let i = 0; i < 2; i++) service.send('getFamilyUsers', { primaryAppUserId: 41 }, undefined, undefined, { quiet: true, onNoAnswer: (f) => failures.push(f) });
    await answersArrive();
    // the quiet one said nothing; the ended session is said once
    expect(alerts.shown).toEqual([{ title: SIGNED_OUT_TITLE, text: 'Session over.' }]);
    // `tellFailure` applies the same choice of message as a request that is not quiet. The network
    // failure now brings its popup, while the ended session was announced when it happened and
    // adds nothing.
    for (const failure of failures) service.tellFailure(failure);
    expect(alerts.shown).toEqual([{ title: SIGNED_OUT_TITLE, text: 'Session over.' }, POPUP]);
    expect(platform.systemAlert.shown).toEqual([]);
  });

  it('a transport that rejects, against its promise, still ends with the overlay down and no continuation', async () => {
    const platform = createFakePlatform();
    // The service is built on this same platform, so the spy replaces the adapter method it calls.
    // The rejection stands for an adapter that breaks its rule of resolving with a failed
    // response.
    vi.spyOn(platform.http, 'postJson').mockRejectedValue(new Error('socket closed'));
    const { service, loading } = createTestService(platform);
    const ok = vi.fn();
    service.send('getFamilyUsers', { primaryAppUserId: 7 }, ok, ok);
    await answersArrive();
    // The rejection is treated like an unreachable service. The error's own text, `socket closed`,
    // is not shown to the person.
    expect(platform.systemAlert.shown).toEqual([NO_ANSWER_TEXT]);
    expect(loading.isUp).toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });

  it('never writes the service account or the user\'s password to the log', async () => {
    const { platform, service } = createTestService();
    // Two logins, one failing in transport and one refused, take the service through both of its
    // unhappy paths, where a request is most easily logged whole.
    platform.http.fail('LoginAppUser', 500, 'boom');
    platform.http.answer('LoginAppUser', { Success: false });
    service.send('loginUser', { appUserName: 'ann@example.com', appUserPass: 'user-pw-77' });
    service.send('loginUser', { appUserName: 'ann@example.com', appUserPass: 'user-pw-77' });
    await answersArrive();
    // Ordinary lines and errors are searched together, so a secret in either one fails the test.
    const written = [...platform.log.lines, ...platform.log.errors].join('\n');
    for (const secret of [TEST_SETTINGS.adminUser, TEST_SETTINGS.adminPass, 'user-pw-77']) expect(written).not.toContain(secret);
  });
});

describe('request time limit', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the tests that follow and
  // stall them.
  afterEach(() => { vi.useRealTimers(); });

  it('hands the settings\' limit to the HTTP adapter', () => {
    const platform = createFakePlatform();
    const post = vi.spyOn(platform.http, 'postJson');
    // 4500 differs from the fixture's 120000, so a limit fixed in the code instead of read from
    // the settings would not pass.
    const { service } = createTestService(platform, { ...TEST_SETTINGS, requestTimeoutMs: 4500 });
    service.send('getFamilyUsers', { primaryAppUserId: 7 });
    // The limit is the third argument of `postJson`.
    expect((post.mock.calls[0] as unknown[])[2]).toBe(4500);
  });

  it('a request that hangs past the limit is a transport failure with its own text', async () => {
    // The fake clock must be in place before the request is sent, since the limit's timer is
    // started then and would otherwise run on real time.
    vi.useFakeTimers();
    // a fetch that never answers, only gives up when aborted
    const hangingFetch = ((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      // The promise settles only through the abort signal, so the request can end in no other way
      // than by the adapter giving up at its limit.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as unknown as typeof fetch;
    // The real browser adapter replaces the fake one here, while the alert and the other parts
    // stay fake and can be inspected.
    const platform = { ...createFakePlatform(), http: createBrowserHttp(hangingFetch) };
    const { service, loading } = createTestService(platform as never, { ...TEST_SETTINGS, requestTimeoutMs: 3000 });
    const ok = vi.fn();
    const fail = vi.fn();
    service.send('getFamilyUsers', { primaryAppUserId: 7 }, ok, fail);
    // With a limit of 3000, the overlay is still up at 2999 and one more millisecond ends the
    // request. The async form also lets promises settle as the clock moves, which the alert
    // depends on.
    await vi.advanceTimersByTimeAsync(2999);
    expect(loading.isUp).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.systemAlert.shown).toEqual([TIMED_OUT_TEXT]);
    expect(loading.isUp).toBe(false);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('busy overlay', () => {
  it('two requests in flight: the first answer takes the overlay down', async () => {
    const { platform, service, loading } = createTestService();
    // Holds the answers back until `flush`, so that both requests are under way at once.
    platform.http.autoRespond = false;
    platform.http.answer('GetFamilyUsers', { Success: true });
    service.send('getTeamEventsByCoach', { appUserId: 7, name: null });
    service.send('getFamilyUsers', { primaryAppUserId: 7 });
    expect(loading.isUp).toBe(true);
    // Only `GetFamilyUsers` has a queued answer, so the request sent first stays open.
    platform.http.flush();
    await answersArrive();
    expect(platform.http.pending.map((r) => r.route)).toEqual(['GetTeamEventsByCoach']);
    // The overlay is a single switch and not a count of open requests: it comes down although one
    // is still pending. Code that needs it up until the last answer cannot rely on it.
    expect(loading.isUp).toBe(false);
  });

  it('a continuation that posts the next request puts it up again', async () => {
    const { platform, service, loading } = createTestService();
    platform.http.answer('GetFamilyUsers', { Success: true });
    // The order matters: overlay down, then the continuation, whose new request raises it again.
    // Were it lowered after the continuation, the second request would run without it.
    service.send('getFamilyUsers', { primaryAppUserId: 7 }, () => service.send('getTeamEventsByCoach', { appUserId: 7, name: null }));
    await answersArrive();
    expect(platform.http.pending.map((r) => r.route)).toEqual(['GetTeamEventsByCoach']);
    expect(loading.isUp).toBe(true);
  });
});

describe('reference data', () => {
  const rows = [{ Key: 1, Value: 'Passport' }, { Key: 2, Value: 'Medical form' }];

  // A cached table calls the success continuation before `getReferenceData` returns, whereas the
  // first fetch calls it later. Callers must cope with both.
  it('a fetched table answers from the cache inside the call, with no request and no overlay', async () => {
    const { platform, service, loading } = createTestService();
    const first = vi.fn();
    platform.http.answer('GetReferenceData', { Success: true, KeyValueData: rows });
    service.getReferenceData('DocumentType', first);
    await answersArrive();
    expect(first).toHaveBeenCalledWith({ Success: true, KeyValueData: rows });

    // the cache outlives sign-out and the next sign-in
    service.setCurrentUser(null);
    service.setCurrentUser({ ID: 99 });
    // The spy is set after the first fetch, so only the cached call is measured.
    const shows = vi.spyOn(loading, 'show');
    let answer: DorvaneResult | undefined;
    service.getReferenceData('DocumentType', (a) => { answer = a; });
    // The cached answer carries the list alone, without `Success`. A caller that tests for
    // `Success === true` would take it for something else than the first answer.
    expect(answer).toEqual({ KeyValueData: rows });
    // the cached rows themselves, the same at every call
    service.getReferenceData('DocumentType', (again) => expect(again.KeyValueData).toBe(answer!.KeyValueData));
    // Still the one request from the first fetch, across three calls and a change of user. As
    // every caller gets the same array, one that changes it changes it for all later callers.
    expect(platform.http.requests).toHaveLength(1);
    expect(shows).not.toHaveBeenCalled();
  });

  it('an empty list is cached too', async () => {
    const { platform, service } = createTestService();
    platform.http.answer('GetReferenceData', { Success: true, KeyValueData: [] });
    // Called without continuations; the list is stored all the same, which makes this a way to
    // fill the cache ahead of time.
    service.getReferenceData('AppUserType');
    await answersArrive();
    const ok = vi.fn();
    service.getReferenceData('AppUserType', ok);
    expect(ok).toHaveBeenCalledWith({ KeyValueData: [] });
    // An empty list is a valid result and differs from no list at all, so a table without rows is
    // not fetched again at each visit.
    expect(platform.http.requests).toHaveLength(1);
  });

  // These answers lack a list but are not broken: they go to a continuation in the usual way and
  // merely leave the cache as it was.
  it.each([
    ['an answer without a list', { Success: true }],
    ['a null list', { Success: true, KeyValueData: null }],
    ['a refusal', { Success: false, Message: 'no table' }],
  ])('%s stores nothing: the next call posts again', async (_name, answer) => {
    const { platform, service } = createTestService();
    platform.http.answer('GetReferenceData', answer);
    service.getReferenceData('RelationShipType', vi.fn(), vi.fn());
    await answersArrive();
    service.getReferenceData('RelationShipType');
    expect(platform.http.requests).toHaveLength(2);
  });

  // Unlike a missing or null list, a list of the wrong shape counts as an unreadable answer: an
  // alert is shown and no continuation runs. Keeping it would be worse than a failed fetch, since
  // the cache outlives sign-out and would go on handing out the same bad rows.
  it.each([
    ['rows that are all null', [null, null, null]],
    ['rows whose key and text are null', [{ Key: null, Value: null }]],
    ['a list that is text', 'Son, Daughter'],
    ['a list that is a record', { 1: 'Son' }],
  ])('a broken list (%s) is not kept: the form gets nothing, and the next visit asks again and keeps a good list', async (_name, broken) => {
    const { platform, service, loading } = createTestService();
    const ok = vi.fn();
    platform.http.answer('GetReferenceData', { Success: true, KeyValueData: broken });
    service.getReferenceData('RelationShipType', ok, ok);
    await answersArrive();
    expect(platform.systemAlert.shown).toEqual([UNREADABLE_TEXT]);
    expect(loading.isUp).toBe(false);
    expect(ok).not.toHaveBeenCalled();

    platform.http.answer('GetReferenceData', { Success: true, KeyValueData: rows });
    service.getReferenceData('RelationShipType', ok);
    await answersArrive();
    // This answer comes from the service and is passed on whole; the next call gets the stored
    // list without `Success`.
    expect(ok).toHaveBeenCalledWith({ Success: true, KeyValueData: rows });
    service.getReferenceData('RelationShipType', ok);
    expect(ok).toHaveBeenLastCalledWith({ KeyValueData: rows });
    // Three calls but two posts: the broken answer, the good one, and then the cache.
    expect(platform.http.bodiesOf('GetReferenceData')).toHaveLength(2);
  });

  // The cache fills when an answer arrives, not when the request leaves, so calls made in between
  // are not merged into one.
  it('two calls before the first answer both post; tables are cached apart', async () => {
    const { platform, service } = createTestService();
    platform.http.autoRespond = false;
    service.getReferenceData('DocumentType');
    service.getReferenceData('DocumentType');
    expect(platform.http.pending).toHaveLength(2);
    platform.http.answer('GetReferenceData', { KeyValueData: rows });
    platform.http.flush();
    await answersArrive();
    // Posted although `DocumentType` was just answered, because each table is stored under its own
    // name.
    service.getReferenceData('AppUserType');
    expect(platform.http.bodiesOf('GetReferenceData').map((b) => b.referenceTableName))
      .toEqual(['DocumentType', 'DocumentType', 'AppUserType']);
  });
});

describe('signed-in user and settings', () => {
  it('hands out the record itself, so changes made in place are seen by every holder', () => {
    const { service } = createTestService();
    expect(service.currentUser()).toBeNull();
    const user: AppUserDTO = { ID: 7, IsCoach: true };
    service.setCurrentUser(user);
    // The record is handed out, not a copy. Changes show at once wherever it is held, so code that
    // wants a private version has to copy it first.
    service.currentUser()!.verifying = true;
    expect(user.verifying).toBe(true);
    expect(service.currentUser()).toBe(user);
    // Undefined is stored as null, so readers need to test for only one empty value.
    service.setCurrentUser(undefined);
    expect(service.currentUser()).toBeNull();
  });

  it('reads its three settings', () => {
    // `SignInService` builds its request bodies from `adminUser()` and `adminPass()`, so these
    // readers must return the settings unchanged.
    const { service } = createTestService();
    expect([service.baseUrl(), service.adminUser(), service.adminPass()])
      .toEqual([TEST_SETTINGS.baseUrl, TEST_SETTINGS.adminUser, TEST_SETTINGS.adminPass]);
  });
});

describe('document pipelines', () => {
  it('the two composite fetches are handed to the wired pipelines with their continuations', () => {
    const { service } = createTestService();
    const pipelines: DocumentPipelinesApi = { getAppUserDocuments: vi.fn(), getAppUserDocumentsSimple: vi.fn() };
    // The pipelines are set on the finished service, not passed to its constructor, so this has to
    // happen before the first document fetch.
    service.documentPipelines = pipelines;
    const ok = vi.fn();
    const fail = vi.fn();
    service.getAppUserDocuments(8, 3, ok, fail);
    service.getAppUserDocumentsSimple(8, null, ok);
    expect(pipelines.getAppUserDocuments).toHaveBeenCalledWith(8, 3, ok, fail);
    // The last two places are `failure` and `noAnswer`, left out by the caller and passed on as
    // undefined, so the pipeline itself decides what happens without them.
    expect(pipelines.getAppUserDocumentsSimple).toHaveBeenCalledWith(8, null, ok, undefined, undefined);
  });

  it('unwired, the call fails loudly instead of doing nothing', () => {
    const { service } = createTestService();
    // The error is thrown from the call itself. A caller waiting for a continuation would
    // otherwise wait for ever with nothing to show why.
    expect(() => service.getAppUserDocumentsSimple(8, null)).toThrow(/not wired/);
  });
});

describe('knowing when the network, not the service, is missing', () => {
  // after a request with no answer at all, the next one ends as shown: the flag after it, and what a quiet caller learns
  it.each([
    ['no answer at all', { ok: false, status: 0, text: '' }, true, [true]],
    ['a time-out, which says nothing either way', { ok: false, status: 0, text: '', timedOut: true }, true, [false]],
    ['a failed answer from the service', { ok: false, status: 503, text: 'Down for maintenance' }, false, [false]],
    ['an answer that does not fit', { ok: true, status: 200, text: '{"Success":"yes"}' }, false, [false]],
    ['an answer', { ok: true, status: 200, text: '{"Success":true}' }, false, []],
  ])('%s', async (_case, response, flagAfter, reported) => {
    const { platform, service } = createTestService();
    // The star stands for whichever route is posted. The first response sets the starting point,
    // the second is the one the row is about.
    platform.http.respond('*', { ok: false, status: 0, text: '' }).respond('*', response);
    service.send('forgotPassword', { emailAddress: 'a@b.example' });
    await answersArrive();
    // The flag starts out true, so a row ending in false proves that an answer cleared it, even a
    // 503 or an unreadable one, since something did reply.
    expect(service.lackOfNetwork).toBe(true);
    // The first request was not quiet and raised an alert. Emptying the list in place lets the
    // last check speak for the second request alone.
    platform.systemAlert.shown.length = 0;
    const failures: boolean[] = [];
    service.send('forgotPassword', { emailAddress: 'a@b.example' }, () => undefined, () => undefined, {
      quiet: true, onNoAnswer: (failure) => failures.push(failure.lackOfNetwork),
    });
    await answersArrive();
    // The flag and the failure's own mark can differ. A time-out leaves the flag at true, as it
    // was, but reports false to the caller, because it is no evidence about the network.
    expect(service.lackOfNetwork).toBe(flagAfter);
    // An empty list means `onNoAnswer` never ran, as with the good answer. `{"Success":"yes"}`
    // does reach it in spite of status 200, since the member is not of the expected type.
    expect(failures).toEqual(reported);
    expect(platform.systemAlert.shown).toEqual([]);
  });
});
