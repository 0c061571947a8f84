import type { Platform } from '../platform/index.ts';
import type { KeyDerivation } from '../platform/keyDerivation.ts';
import type { TimerHandle } from '../platform/clock.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { AppUserDTO, DorvaneResult, FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { DbHelper } from '../store/dbHelper.ts';
import type { LocalDocuments } from '../store/localDocuments.ts';
import { BackgroundCopy } from '../store/backgroundCopy.ts';
import { deviceKeyOf, type DeviceKey } from '../store/deviceKey.ts';
import { DeviceSignIn, PBKDF2_ITERATIONS, type OpenedSignIn, type ProvenPerson, type SavedMember, type SavedPerson } from '../store/deviceSignIn.ts';
import { STORE_STEP_LIMIT_MS } from '../store/documentPipelines.ts';
import { KEPT_REFERENCE_LISTS } from '../store/referenceLists.ts';
import { SavedCopiesStore } from '../store/savedCopies.ts';
import { UploadQueue, type QueuedCapture, type QueuedUpload } from '../store/uploadQueue.ts';
import type { FamilyUsers } from './familyUsers.ts';
import { onSignOut } from './signOut.ts';
import { UploadSender } from './uploadSender.ts';
import { fullNameOf } from './familyUser.ts';

/** what the device's offline keeping reads: the store, the service, and the family to refresh */
export interface OfflineDeps {
  dbHelper: DbHelper;
  familyUsers: FamilyUsers;
  /** in place once a later screen family has loaded, perhaps after this is built */
  localDocuments: LocalDocuments;
  platform: Platform;
  ui: UiLoop;
  veltoService: VeltoService;
}

export const STORE_OFF_TEXT =
  'Saved copies and uploads waiting to be sent are off on this device: it cannot keep a local database here (another tab of the app may be open, or the browser offers no storage).';

/** how long a "sent" notice stays */
export const NOTICE_MS = 6000;

export interface OfflineOptions {
  keys?: KeyDerivation;
  iterations?: number;
}

/**
 * What the device keeps for a day without network: the copies the store saved, the uploads waiting
 * to be sent, and a way for the last people who signed in here to prove it is them. Built once per
 * app, on first use, so none of it weighs on the first screen.
 */
export class Offline {
  readonly queue: UploadQueue;
  readonly signIns: DeviceSignIn;
  readonly savedCopies: SavedCopiesStore;
  readonly sender: UploadSender;
  /** the members' copies, brought up to date in the background */
  readonly copies: BackgroundCopy;
  /** the key of the copies of whoever is signed in or proven here; only in memory */
  readonly key: DeviceKey;
  /** members whose copies Home brought up to date since the sign-in */
  private readonly refreshedFromHome = new Set<number>();
  /** the signed-in person's queued uploads as last read, oldest first */
  items: QueuedUpload[] = [];
  /** short notices of sent documents, newest last */
  notices: string[] = [];
  /** the person who proved it is them on this device with no network; null otherwise */
  proven: ProvenPerson | null = null;
  /** the member whose saved copies the card asked to show */
  cardMember: SavedMember | null = null;
  /** told of each queued upload that reached the service, by member: the open card lists it */
  uploadSent: ((memberId: number) => void) | null = null;
  /** where the saved copies of `cardMember` go back to: the card, or Home when the card could not be opened */
  cardReturn: 'card' | 'home' = 'card';
  private readonly timers = new Set<TimerHandle>();
  /**
   * The person signed in on this device with no network, until the service takes the same sign-in
   * in the background; only in memory, dropped at sign-out.
   */
  private session: { userName: string; password: string } | null = null;
  private resuming = false;
  /** the service refused the sign-in kept from an offline one: the person is asked to sign in again */
  onSignInRefused: (() => void) | null = null;

  constructor(private readonly app: OfflineDeps, options: OfflineOptions = {}) {
    const keys = options.keys ?? app.platform.keys;
    this.key = deviceKeyOf(app.dbHelper, keys);
    this.queue = new UploadQueue(app.dbHelper, this.key, app.ui);
    this.signIns = new DeviceSignIn(app.dbHelper, keys, options.iterations ?? PBKDF2_ITERATIONS);
    this.copies = new BackgroundCopy({
      veltoService: app.veltoService,
      // the store arrives with the first later screen family, perhaps after this is built
      get localDocuments() { return app.localDocuments; },
      log: app.platform.log,
      clock: app.platform.clock,
      saveData: () => app.platform.device.saveData?.() === true,
      signedIn: () => this.ownerId() !== null && !this.session,
    });
    this.savedCopies = new SavedCopiesStore(app.dbHelper);
    this.savedCopies.ensureTables();
    this.sender = new UploadSender({
      queue: this.queue,
      veltoService: app.veltoService,
      log: app.platform.log,
      // nothing goes out before the service has a session for the person
      currentOwner: () => (this.session ? null : this.ownerId()),
      onSent: (item) => {
        // an answer that arrives after a sign-out tells the next person nothing
        if (this.ownerId() !== item.ownerId) return;
        this.notice(`Sent: ${item.capture.typeName || 'document'} for ${item.capture.memberName || 'your family'}.`);
        this.uploadSent?.(item.memberId);
      },
      onChange: () => this.refresh(),
    });
    app.platform.device.onOnline?.(() => app.ui.run(() => {
      if (this.session) this.resumeOnline();
      else this.sender.run();
    }));
    onSignOut(app, () => this.signedOut());

  }

  /** true while the person signed in here with no network and the service has not taken it yet */
  get signedInOffline(): boolean {
    return this.session !== null;
  }

  /**
   * "Log in" found no network: the device's check, and when it opens, the person signed in on what
   * the device holds: their record and family for Home, the key of their copies and queued uploads.
   * `unknown` when nobody of that name signed in here; `wrong` for a wrong password.
   */
  async signInOffline(userName: string, password: string): Promise<'signed-in' | 'wrong' | 'unknown'> {
    if (!(await this.signIns.knows(userName))) return 'unknown';
    if (!(await this.prove(userName, password)) || !this.proven) return 'wrong';
    const person = this.proven;
    this.app.ui.run(() => {
      const user: AppUserDTO = { ...(person.user ?? { ID: person.appUserId, USERNAME: person.userName }) };
      this.app.veltoService.setCurrentUser(user);
      this.app.familyUsers.setObject(person.members.map((member): AppUserDTO => ({
        ID: member.id, FIRSTNAME: member.firstName ?? member.name, LASTNAME: member.lastName ?? '', SEX: member.sex ?? null,
        PRIMARYAPPUSERID: user.PRIMARYAPPUSERID ?? user.ID,
      })));
      this.session = { userName, password };
      this.app.veltoService.signedInWithoutService = true;
      this.refresh();
    });
    return 'signed-in';
  }

  /**
   * The network is back after an offline sign-in: the service takes the same sign-in in the
   * background, then what waits is sent. The person stays where they are.
   */
  resumeOnline(): void {
    const session = this.session;
    if (!session || this.resuming) return;
    this.resuming = true;
    const { veltoService } = this.app;
    const ended = (refused: boolean) => {
      this.resuming = false;
      if (this.session !== session) return;
      if (!refused) return;
      this.endOfflineSession();
      this.onSignInRefused?.();
    };
    veltoService.send('loginUser', { appUserName: session.userName, appUserPass: session.password }, (answer: DorvaneResult) => {
      const user = answer?.AppUsers?.[0];
      if (this.session !== session) return;
      if (!user || user.ID !== this.ownerId()) {
        ended(true);
        return;
      }
      // the record itself, so every holder sees the service's values
      Object.assign(veltoService.currentUser()!, user);
      this.endOfflineSession();
      this.resuming = false;
      this.sender.run();
    }, () => ended(true), { background: true, onNoAnswer: () => ended(false) });
  }

  private endOfflineSession(): void {
    this.session = null;
    this.app.veltoService.signedInWithoutService = false;
  }

  /** false on the store's disabled path: nothing is kept on this device */
  get storeOn(): boolean {
    return this.app.dbHelper.usable;
  }

  /** the id whose queue shows and is sent: the signed-in person, else the person proven offline */
  ownerId(): number | null {
    const id = this.app.veltoService.currentUser()?.ID;
    return typeof id === 'number' ? id : null;
  }

  /** reads the queue of whoever may see it now */
  refresh(done?: () => void): void {
    const owner = this.ownerId() ?? this.proven?.appUserId ?? null;
    if (owner === null) {
      this.items = [];
      done?.();
      return;
    }
    this.queue.list(owner, (items) => {
      if ((this.ownerId() ?? this.proven?.appUserId ?? null) === owner) this.items = items;
      done?.();
    });
  }

  itemsFor(memberId: number | null | undefined): QueuedUpload[] {
    return this.items.filter((item) => item.memberId === memberId);
  }

  /**
   * Keeps a capture whose upload got no answer; `done` runs once it is written, with false when the
   * store could not take it in time (it turned out to be off, or failed).
   */
  sendLater(memberId: number, capture: QueuedCapture, done: (kept: boolean) => void): void {
    const owner = this.ownerId();
    if (owner === null) {
      done(false);
      return;
    }
    let stored = false;
    this.withinStoreLimit<boolean>((written) => {
      // it was posted once without an answer, so it is looked for on the service before it goes again
      this.queue.add({ ownerId: owner, memberId, capture, createdAt: this.app.platform.clock.now(), state: 'unsure' }, (sealed) => written(sealed));
    }, (sealed) => { stored = sealed; }).then((answered) => this.app.ui.run(() => {
      if (answered && stored) this.refresh(() => done(true));
      else done(false);
    }), () => undefined);
  }

  remove(item: QueuedUpload): void {
    this.queue.remove(item.id, () => this.refresh());
  }

  sendNow(): void {
    this.sender.run();
  }

  /**
   * After each sign-in: the password's one derivation keeps the person's check and gives the key of
   * their copies; then what earlier versions kept unsealed goes, what waits is sent, and the copies
   * of members opened before are brought up to date.
   */
  signedIn(appUserId: number, userName: string, password: string, members: SavedMember[], user?: SavedPerson): void {
    this.proven = null;
    this.cardMember = null;
    this.refreshedFromHome.clear();
    for (const name of KEPT_REFERENCE_LISTS) this.app.veltoService.keepReferenceData(name);
    const derivation = this.signIns.remember(appUserId, userName, password, members, user);
    this.key.expect(derivation);
    this.refresh();
    this.sender.run();
    derivation.then((key) => this.app.ui.run(() => {
      if (key) this.app.platform.log.info('The sign-in check is kept on this device.');
      if (!key || this.ownerId() !== appUserId) return;
      this.savedCopies.dropUnsealed(() => this.refreshFamily());
    }), (error: unknown) => {
      this.app.platform.log.error('The sign-in check could not be kept on this device:', error instanceof Error ? error.message : error);
    });
  }

  /** Home shows the family as the service last listed it: a member added since is on Home at the field too */
  familyShown(): void {
    if (this.ownerId() !== null && !this.session) void this.signIns.updateFamily(savedFamily(this.app));
  }

  /** Home: the copies of members opened before, each once a sign-in, one after another */
  refreshFamily(): void {
    if (this.ownerId() === null || this.session || !this.key.held || !this.storeOn) return;
    const family = new Set(this.app.familyUsers.getObject().map((member) => member.ID));
    this.savedCopies.membersWithCopies((ids) => {
      for (const id of ids) {
        if (!family.has(id) || this.refreshedFromHome.has(id)) continue;
        this.refreshedFromHome.add(id);
        this.copies.copy(id);
      }
    });
  }

  /** the card was drawn with `listed` (in the service's order): the member's copies follow it */
  cardShown(memberId: number, listed: FileCabinetDocumentDTO[]): void {
    if (this.ownerId() === null || this.session) return;
    // a coach's view of a player: copies are kept only of one's own family, the only ones opened offline
    if (!this.app.familyUsers.getObject().some((member) => member.ID === memberId)) return;
    this.refreshedFromHome.add(memberId);
    this.copies.copy(memberId, listed);
  }

  /** the offline check: true when the name and password are those of someone who signed in here */
  async prove(userName: string, password: string): Promise<boolean> {
    let opened: OpenedSignIn | null = null;
    await this.withinStoreLimit<OpenedSignIn | null>((answer) => {
      this.signIns.prove(userName, password).then(answer, () => answer(null));
    }, (found) => { opened = found; });
    const found = opened as OpenedSignIn | null;
    this.app.ui.run(() => {
      this.proven = found?.person ?? null;
      this.cardMember = null;
      if (found) this.key.expect(Promise.resolve(found.key));
      else this.key.clear();
      this.refresh();
    });
    return found !== null;
  }

  /** the members whose saved copies may show now */
  visibleMembers(): SavedMember[] {
    if (this.ownerId() !== null) return this.cardMember ? [this.cardMember] : [];
    return this.proven?.members ?? [];
  }

  savedDocuments(memberId: number, done: (documents: FileCabinetDocumentDTO[], savedAt: number | null) => void): void {
    this.app.localDocuments.getLocalDocuments(memberId, (documents) => {
      this.savedCopies.savedAt(memberId, (savedAt) => done(documents.filter((doc) => doc?.Base64Image != null), savedAt));
    });
  }

  /** whether the member's cache holds any document with its image */
  hasSavedCopies(memberId: number, done: (has: boolean) => void): void {
    this.savedCopies.hasCopies(memberId, done);
  }

  forgetSavedCopies(done: () => void): void {
    this.copies.stop();
    this.savedCopies.forgetAll(() => {
      this.proven = null;
      done();
    });
  }

  /** how many bytes the copies take on this device */
  copiesSize(done: (bytes: number) => void): void {
    this.savedCopies.bytes(done);
  }

  /**
   * Runs a store step and resolves true once it answers, or false when it has not within the store's
   * limit: statements waiting for a database that then fails to open are dropped without a word.
   */
  private withinStoreLimit<T>(start: (answer: (value: T) => void) => void, use?: (value: T) => void): Promise<boolean> {
    const { clock } = this.app.platform;
    return new Promise((resolve) => {
      let settled = false;
      const timer = clock.setTimer(() => {
        if (settled) return;
        settled = true;
        resolve(false);
      }, STORE_STEP_LIMIT_MS);
      start((value) => {
        if (settled) return;
        settled = true;
        clock.clearTimer(timer);
        use?.(value);
        resolve(true);
      });
    });
  }

  private notice(text: string): void {
    this.notices.push(text);
    const timer = this.app.platform.clock.setTimer(() => this.app.ui.run(() => {
      this.timers.delete(timer);
      const at = this.notices.indexOf(text);
      if (at >= 0) this.notices.splice(at, 1);
    }), NOTICE_MS);
    this.timers.add(timer);
  }

  /** nothing is deleted: the next person simply cannot see any of it */
  private signedOut(): void {
    this.endOfflineSession();
    this.resuming = false;
    this.key.clear();
    this.signIns.forget();
    this.copies.stop();
    this.refreshedFromHome.clear();
    this.proven = null;
    this.cardMember = null;
    this.items = [];
    this.notices = [];
    for (const timer of this.timers) this.app.platform.clock.clearTimer(timer);
    this.timers.clear();
  }
}

const built = new WeakMap<OfflineDeps, Offline>();

/** the app's offline keeping, built on first use */
export function offlineOf(app: OfflineDeps, options?: OfflineOptions): Offline {
  let offline = built.get(app);
  if (!offline) {
    offline = new Offline(app, options);
    built.set(app, offline);
  }
  return offline;
}

/**
 * After a sign-in, a sign-up or a new password: the person's check is kept for days without network
 * (with their family, so Home draws with no network), and their queue is sent.
 */
export function rememberSignIn(app: OfflineDeps, user: AppUserDTO, userName: string, password: string): void {
  if (typeof user.ID !== 'number') return;
  app.ui.run(() => offlineOf(app).signedIn(user.ID as number, userName, password, savedFamily(app), savedPerson(user)));
}

/** the family as the device keeps it with the person's check */
function savedFamily(app: OfflineDeps): SavedMember[] {
  return app.familyUsers.getObject()
    .filter((member) => typeof member.ID === 'number')
    .map((member): SavedMember => ({
      id: member.ID as number, name: fullNameOf(member),
      firstName: member.FIRSTNAME ?? '', lastName: member.LASTNAME ?? '', sex: member.SEX ?? '',
    }));
}

/** the members of the person's record Home and Settings read, never the password */
function savedPerson(user: AppUserDTO): SavedPerson {
  return {
    ID: user.ID as number, USERNAME: user.USERNAME ?? undefined, FIRSTNAME: user.FIRSTNAME, LASTNAME: user.LASTNAME,
    EMAILADDRESS: user.EMAILADDRESS, PRIMARYAPPUSERID: user.PRIMARYAPPUSERID, IsCoach: user.IsCoach === true, CABINETID: user.CABINETID,
  };
}

export const NO_MATCH_TEXT = 'No saved documents on this device match this user name and password.';
