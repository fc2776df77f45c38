/*
 * Prints log parts to the console after passing them through redact, which walks a value
 * recursively and builds a masked copy, leaving the original untouched. One WeakSet of visited
 * objects is shared through the walk of a single part.
 */
import type { Log } from './types';

/**
 * Matches anywhere in a member's name and in any case, so Refresh_Token is masked whatever its
 * value.
 */
const SECRET_KEY = /token|authorization|cookie|secret|password/i;
const JWT_LIKE = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const REDACTED = '[redacted]';

/** A copy of `value` safe to print: token-like members and JWT-looking texts are masked. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.replace(JWT_LIKE, REDACTED);
  if (value === null || typeof value !== 'object') return value;
  // Stops cycles; an object met a second time in the same part is printed as this marker as well.
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    const described: Record<string, unknown> = {
      name: value.name,
      message: redact(value.message, seen),
    };
    const extra = value as unknown as Record<string, unknown>;
    // Errors are described from a fixed list of fields, so request and response headers are left
    // out. An error's message is not enumerable, and the generic copy below would lose it.
    for (const key of ['kind', 'code', 'status', 'serviceMessage']) {
      if (extra[key] !== undefined && extra[key] !== null)
        described[key] = redact(extra[key], seen);
    }
    const response = extra.response as { status?: unknown; data?: unknown } | undefined;
    if (response)
      described.response = { status: response.status, data: redact(response.data, seen) };
    const config = extra.config as { method?: unknown; url?: unknown } | undefined;
    if (config) described.request = { method: config.method, url: config.url };
    if (extra.cause !== undefined) described.cause = redact(extra.cause, seen);
    return described;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? REDACTED : redact(member, seen);
  }
  return copy;
}

export const log: Log = {
  // The arrow matters: passing redact straight to map would hand it the index as its seen set.
  info: (...parts) => console.log(...parts.map((part) => redact(part))),
  warn: (...parts) => console.warn(...parts.map((part) => redact(part))),
  error: (...parts) => console.error(...parts.map((part) => redact(part))),
};
