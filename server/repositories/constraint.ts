/** Whether a database error is a unique or primary-key violation, in SQLite or PostgreSQL. */
export function isUniqueViolation(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Whether a database error is a foreign-key violation: a row it points to was deleted meanwhile. */
export function isForeignKeyViolation(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
