import { randomBytes } from 'node:crypto';
import { rm, statfs, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../time';

export type StorageProblem = 'full' | 'failing';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const FAILING_CODES = new Set(['EROFS', 'EIO', 'SQLITE_IOERR', 'SQLITE_READONLY', '58030']);

/** Whether a failure is the storage's: out of space, or unable to write at all. */
export function storageProblemOf(failure: unknown): StorageProblem | null {
  const code = String((failure as { code?: unknown } | null)?.code ?? '');
  if (FULL_CODES.has(code)) return 'full';
  // SQLite's extended codes name the kind of failure after an underscore (SQLITE_IOERR_WRITE).
  const family = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code;
  return FAILING_CODES.has(family) ? 'failing' : null;
}

export const STORAGE_MESSAGES: Record<StorageProblem, string> = {
  full: 'The service is out of storage space; try again later.',
  failing: 'The service cannot write to its storage; try again later.',
};

/** Below this much free space a folder counts as full: a photo would no longer fit. */
export const MIN_FREE_BYTES = 10 * 1024 * 1024;
/** A storage failure seen by a request counts for this long, unless a write succeeds sooner. */
const REMEMBER_FAILURE_MS = 60 * 1000;

/** The storage's problems now: the upload folder's, and the database's own. */
export interface StorageProblems {
  uploads: StorageProblem | null;
  database: StorageProblem | null;
}

/** A failure of the file system (ENOSPC, EROFS…) rather than of the database (53100, SQLITE_FULL). */
const fileSystemFailure = (failure: unknown) =>
  /^E[A-Z]+$/.test(String((failure as { code?: unknown } | null)?.code ?? ''));

/**
 * How the service's storage fares: the folders it writes to are probed on each look; a database
 * on another machine, which no probe reaches, is judged by the failures requests met lately.
 */
export class StorageHealth {
  private lastFailure: { problem: StorageProblem; at: number } | null = null;

  constructor(
    private readonly uploadDir: string,
    /** The folder of the SQLite file, or null when the database is elsewhere or in memory. */
    private readonly databaseDir: string | null,
    private readonly remoteDatabase: boolean,
    private readonly clock: Clock,
  ) {}

  /** A write failed on `problem`; only the database's own failures are remembered. */
  noteFailure(problem: StorageProblem, failure: unknown): void {
    if (!fileSystemFailure(failure)) this.lastFailure = { problem, at: this.clock() };
  }

  noteWriteSucceeded(): void {
    this.lastFailure = null;
  }

  async problems(): Promise<StorageProblems> {
    const [uploads, databaseDir] = await Promise.all([
      probe(this.uploadDir),
      this.databaseDir === null ? null : probe(this.databaseDir),
    ]);
    const recent = this.remoteDatabase ? this.lastFailure : null;
    const remembered =
      recent && this.clock() - recent.at < REMEMBER_FAILURE_MS ? recent.problem : null;
    return { uploads, database: databaseDir ?? remembered };
  }
}

async function probe(folder: string): Promise<StorageProblem | null> {
  try {
    const { bavail, bsize } = await statfs(folder);
    if (bavail * bsize < MIN_FREE_BYTES) return 'full';
    const file = join(folder, `.probe-${randomBytes(6).toString('hex')}`);
    await writeFile(file, 'probe');
    await rm(file, { force: true });
    return null;
  } catch (failure) {
    return storageProblemOf(failure) ?? 'failing';
  }
}
