import { NoResultError, type Compilable, type CompiledQuery, type QueryNode } from 'kysely';
import type { Db } from './schema';

/** Stands for a named value while a query is compiled; replaced by the value on each run. */
class Slot {
  constructor(
    readonly name: string,
    /** Which of a batch's rows the value is of. */
    readonly row = 0,
  ) {}

  [Symbol.toPrimitive](): never {
    throw new Error(`A reusable query computed with its value "${this.name}" while it was built.`);
  }
}

/** What a query is built with in place of a row's values: each value read is a {@link Slot}. */
const standIn = <R extends object>(row = 0): R =>
  new Proxy({} as R, { get: (_target, name) => new Slot(String(name), row) });

/** The parameters of a run: each slot's value, from its row of `rows` after `first`. */
const parametersOf = (places: readonly unknown[], rows: readonly object[], first = 0) =>
  places.map((place) =>
    place instanceof Slot
      ? (rows[first + place.row] as Record<string, unknown>)[place.name]
      : place,
  );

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
    const parameters = parametersOf(this.places, [values]);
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
    const compiled = this.build(standIn<P>()).compile();
    this.places = [...compiled.parameters];
    this.compiled = compiled;
    return compiled;
  }
}

/** The most rows one statement of a {@link ReusableBatch} takes. */
const MOST_ROWS = 512;

/**
 * A statement over many rows at once (an insert of several), built and compiled once for each
 * number of rows it runs with, a power of two up to {@link MOST_ROWS}: a batch of any size runs
 * as a few such statements, each a single round trip where one per row cost far more than what
 * the database did with them. `build` places the values of each row, as {@link Reusable}'s does.
 */
export class ReusableBatch<R extends object> {
  private readonly compiled = new Map<number, { query: CompiledQuery; places: unknown[] }>();

  constructor(private readonly build: (rows: R[]) => Compilable<unknown>) {}

  /** Runs the statement over `rows`, in the order given, on the database or in a transaction of it. */
  async run(rows: readonly R[], on: Db): Promise<void> {
    for (let start = 0; start < rows.length;) {
      const size = 2 ** Math.floor(Math.log2(Math.min(rows.length - start, MOST_ROWS)));
      const { query, places } = this.compile(size);
      await on.executeQuery({ ...query, parameters: parametersOf(places, rows, start) });
      start += size;
    }
  }

  private compile(size: number): { query: CompiledQuery; places: unknown[] } {
    let compiled = this.compiled.get(size);
    if (!compiled) {
      const query = this.build(Array.from({ length: size }, (_, row) => standIn<R>(row))).compile();
      compiled = { query, places: [...query.parameters] };
      this.compiled.set(size, compiled);
    }
    return compiled;
  }
}
