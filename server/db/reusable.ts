import { NoResultError, type Compilable, type CompiledQuery, type QueryNode } from 'kysely';
import type { Db } from './schema';

/** Stands for a named value while a query is compiled; replaced by the value on each run. */
class Slot {
  constructor(readonly name: string) {}

  [Symbol.toPrimitive](): never {
    throw new Error(`A reusable query computed with its value "${this.name}" while it was built.`);
  }
}

/**
 * A query built and compiled once, then run with new values: building a query in Kysely and
 * compiling it costs the hot paths several times what running the statement does. `build` only
 * places each of its values in the query (where, values, set), never computes with them: while
 * it runs, each value is a stand-in. Constants the query holds stay as they were compiled.
 */
export class Reusable<P extends object, O> {
  private compiled: CompiledQuery<O> | null = null;
  private places: unknown[] = [];

  constructor(
    private readonly db: Db,
    private readonly build: (values: P) => Compilable<O>,
  ) {}

  /** The rows the query gives with these values, on the database or in a transaction of it. */
  async rows(values: P, on: Db = this.db): Promise<O[]> {
    const compiled = this.compile();
    const parameters = this.places.map((place) =>
      place instanceof Slot ? (values as Record<string, unknown>)[place.name] : place,
    );
    const result = await on.executeQuery<O>({ ...compiled, parameters });
    return result.rows;
  }

  async first(values: P): Promise<O | undefined> {
    return (await this.rows(values))[0];
  }

  /** The first row, or the error Kysely gives a query that finds none. */
  async firstOrThrow(values: P): Promise<O> {
    const [row] = await this.rows(values);
    if (row === undefined) throw new NoResultError(this.compile().query as QueryNode);
    return row;
  }

  private compile(): CompiledQuery<O> {
    if (this.compiled) return this.compiled;
    const stand = new Proxy({} as P, { get: (_target, name) => new Slot(String(name)) });
    const compiled = this.build(stand).compile();
    this.places = [...compiled.parameters];
    this.compiled = compiled;
    return compiled;
  }
}
