import { accessSync, constants, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Settings } from './settings';

type Failure = Error & { code?: string; path?: string; address?: string; port?: number };

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The nearest existing folder at or above `path`, when this user cannot write into it. */
function readOnlyFolderOf(path: string): string | null {
  let folder = path;
  while (!isFolder(folder) && dirname(folder) !== folder) folder = dirname(folder);
  try {
    accessSync(folder, constants.W_OK);
    return null;
  } catch {
    return folder;
  }
}

/** The connection address without its password, fit for a message. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not a valid address)';
  }
}

function sqliteProblem(failure: Failure, path: string): string | null {
  const own = `(${failure.message})`;
  switch (failure.code) {
    case 'SQLITE_CANTOPEN': {
      if (isFolder(path)) {
        return `DB_PATH=${path} is a folder, but the database is a file ${own}. Set DB_PATH to a file's path, such as ${path}/wavvo.sqlite.`;
      }
      const readOnly = readOnlyFolderOf(path);
      if (readOnly) {
        return `DB_PATH=${path} cannot be created: the folder ${readOnly} is read-only for this user ${own}. Make it writable, or set DB_PATH to a file in a writable folder.`;
      }
      return `DB_PATH=${path} cannot be opened ${own}. Check that the path and the permissions of its folders are right.`;
    }
    case 'SQLITE_NOTADB':
      return `DB_PATH=${path} is not an SQLite database ${own}. Point DB_PATH at the service's database, or move this file away to start with a new one.`;
    case 'SQLITE_CORRUPT':
      return `DB_PATH=${path} is damaged ${own}. Restore it from a backup, or save what is left with "sqlite3 ${path} .recover"; moving it away starts a new, empty database.`;
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
      return `DB_PATH=${path} can only be read, not written ${own}. Make the file and its folder writable for this user.`;
    case 'SQLITE_FULL':
      return `DB_PATH=${path}: the disk is full ${own}. Free some space, then start again.`;
    default:
      return null;
  }
}

/** Which folder setting a file-system failure is about, with its value. */
function folderSetting(failure: Failure, settings: Settings): [string, string] | null {
  const path = failure.path;
  if (!path) return null;
  const candidates: [string, string][] = [
    ['UPLOAD_DIR', settings.uploadDir],
    ['DB_PATH', settings.dbPath],
    ['DATA_DIR', settings.dataDir],
  ];
  return (
    candidates.find(([, value]) => path === value || path.startsWith(`${value}/`)) ??
    candidates.find(([, value]) => value.startsWith(`${path}/`)) ??
    null
  );
}

function fileSystemProblem(failure: Failure, settings: Settings): string | null {
  const setting = folderSetting(failure, settings);
  if (!setting) return null;
  const [name, value] = setting;
  const own = `(${failure.code} on ${failure.path})`;
  switch (failure.code) {
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `${name}=${value} cannot be written: ${failure.path} is read-only for this user ${own}. Make it writable, or set ${name} to a writable place.`;
    case 'ENOTDIR':
    case 'EEXIST':
      return `${name}=${value} needs a folder, but ${failure.path} is a file ${own}. Move the file away, or set ${name} elsewhere.`;
    case 'ENOSPC':
      return `${name}=${value}: the disk is full ${own}. Free some space, then start again.`;
    default:
      return null;
  }
}

function postgresProblem(failure: Failure, url: string): string | null {
  const where = `DATABASE_URL=${withoutPassword(url)}`;
  switch (failure.code) {
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'ETIMEDOUT':
      return `${where}: no PostgreSQL server answers there (${failure.message}). Start the server, or correct the host and port.`;
    case '28P01':
    case '28000':
      return `${where}: PostgreSQL refused the sign-in (${failure.message}). Check the user name and password.`;
    case '3D000':
      return `${where}: the database does not exist (${failure.message}). Create it (createdb), or correct its name.`;
    default:
      return null;
  }
}

/**
 * What a failed start says: which setting and path failed, in the underlying words, and what to
 * do about it. Failures it does not know keep their own message.
 */
export function startFailureMessage(failure: unknown, settings: Settings): string {
  if (!(failure instanceof Error)) return String(failure);
  const error = failure as Failure;
  if (error.code === 'EADDRINUSE' || error.code === 'EADDRNOTAVAIL') {
    return `PORT=${settings.port} on HOST=${settings.host} cannot be listened on (${error.message}). Stop what uses it, or choose another PORT or HOST.`;
  }
  const problem =
    (settings.databaseUrl
      ? postgresProblem(error, settings.databaseUrl)
      : sqliteProblem(error, settings.dbPath)) ?? fileSystemProblem(error, settings);
  return problem ?? error.message;
}
