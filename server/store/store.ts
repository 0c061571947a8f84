import { sql } from 'kysely';
import { DeviceRepository } from './devices.ts';
import { DocumentRepository } from './documents.ts';
import type { Engine, Executor, Flavor } from './executor.ts';
import { ExpiryRepository } from './expiry.ts';
import { LimitRepository } from './limits.ts';
import { migrationsOf } from './migrations.ts';
import { OutboxRepository } from './outbox.ts';
import { PasskeyRepository } from './passkeys.ts';
import { PictureSweepRepository } from './pictureSweep.ts';
import { Pictures } from './pictures/pictures.ts';
import { PeopleRepository } from './people.ts';
import { ReferenceRepository } from './references.ts';
import { ResetRepository, SessionRepository } from './sessions.ts';
import { ShareRepository } from './shares.ts';
import { TeamRepository } from './teams.ts';

export interface PoolUse { inUse: number; waiting: number }

const known = new Map<Engine, number[]>();
function knownVersions(engine: Engine): number[] {
  let versions = known.get(engine);
  if (!versions) known.set(engine, versions = migrationsOf(engine).map((m) => m.version));
  return versions;
}

/**
 * The vault's storage: one repository per aggregate, the same on either engine. The domain
 * asks these for rows and never sees SQL or the engine behind them.
 */
export class Store {
  readonly people: PeopleRepository;
  readonly documents: DocumentRepository;
  readonly teams: TeamRepository;
  readonly shares: ShareRepository;
  readonly sessions: SessionRepository;
  readonly devices: DeviceRepository;
  readonly passkeys: PasskeyRepository;
  readonly resets: ResetRepository;
  readonly outbox: OutboxRepository;
  readonly references: ReferenceRepository;
  readonly limits: LimitRepository;
  readonly pictureSweep: PictureSweepRepository;
  /** the migrations this opening applied, for the start's log */
  migrationsApplied: string[] = [];
  readonly expiry: ExpiryRepository;

  constructor(
    private readonly db: Executor,
    private readonly flavor: Flavor,
    /** where the pictures rows name are kept */
    readonly pictures: Pictures = Pictures.open({ kind: 'database' }, db, flavor),
    private readonly shutDown: () => Promise<void> = async () => {},
    private readonly inTransaction = false,
    private readonly pool?: () => PoolUse,
  ) {
    this.people = new PeopleRepository(db, flavor);
    this.documents = new DocumentRepository(db, flavor, pictures, (work) => this.transaction((tx) => work(tx.documents)));
    this.teams = new TeamRepository(db);
    this.shares = new ShareRepository(db);
    this.sessions = new SessionRepository(db);
    this.devices = new DeviceRepository(db);
    this.passkeys = new PasskeyRepository(db);
    this.resets = new ResetRepository(db, flavor);
    this.outbox = new OutboxRepository(db, flavor, pictures, (work) => this.transaction((tx) => work(tx.outbox)));
    this.references = new ReferenceRepository(db);
    this.limits = new LimitRepository(db);
    this.pictureSweep = new PictureSweepRepository(db, pictures, (work) => this.transaction((tx) => work(tx.pictureSweep)));
    this.expiry = new ExpiryRepository(db);
  }

  get engine(): Engine {
    return this.flavor.engine;
  }

  /**
   * Runs the work all or nothing. Inside, only the store handed to the work may be used: on
   * SQLite the one connection is held by the transaction until it ends.
   */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction || this.db.isTransaction) return work(this);
    if (this.flavor.engine === 'postgres') return this.db.transaction().execute((trx) => work(new Store(trx, this.flavor, this.pictures.within(trx))));
    // SQLite takes the write lock at the start: a transaction that read first and wrote later
    // would fail at once, not wait, when another process wrote in between.
    return this.db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection);
      try {
        const result = await work(new Store(connection, this.flavor, this.pictures.within(connection), undefined, true));
        await sql`commit`.execute(connection);
        return result;
      } catch (error) {
        await sql`rollback`.execute(connection).catch(() => {});
        throw error;
      }
    });
  }

  /** no account yet: a first start seeds into it */
  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('app_user').select('id').limit(1).executeTakeFirst()) === undefined;
  }

  /** How many of the migrations this service knows the database has not had (a start applies them). */
  async pendingMigrations(): Promise<number> {
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_migration`.execute(this.db);
    const applied = new Set(rows.map((r) => Number(r.version)));
    return knownVersions(this.flavor.engine).filter((v) => !applied.has(v)).length;
  }

  /** connections of the pool in use and requests waiting for one; SQLite has a single connection */
  poolUse(): PoolUse {
    return this.pool?.() ?? { inUse: 0, waiting: 0 };
  }

  /** a statement as text, for tests and the vault's own tools; never with outside input */
  async rawQuery<Row = Record<string, unknown>>(text: string): Promise<Row[]> {
    return (await sql.raw<Row>(text).execute(this.db)).rows;
  }

  async close(): Promise<void> {
    await this.pictures.close();
    await this.shutDown();
  }
}
