import type { Compilable, CompiledQuery, DialectAdapter } from 'kysely';
import type { Executor } from './executor.ts';

/** stands in a query for a value given each time it runs */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per database, then run with each call's values. For the
 * statements every request runs (its session, the person it names, the lists): building and
 * compiling them cost the service more than the database took to answer them. Values the
 * builder is given as they stand (a table's name, a limit) stay in the compiled query; those
 * named with `value` are bound at each run.
 */
export function compiledQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Executor, value: <K extends keyof Values & string>(name: K) => Values[K]) => Compilable<Row>,
): (db: Executor, values: Values) => Promise<Row[]> {
  // a transaction's executor keeps its database's adapter, so both share one compiled text
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db, (name) => new Slot(name) as never).compile();
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
