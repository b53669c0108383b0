import { createSerialQueue } from './queue';
import { getSecureStore } from './secureStore';

/** One JSON object under one key of the secure store, carrying `"version"` first and the document's own fields after it. */
export interface VersionedDocumentOptions<T> {
  /** The secure-store key, e.g. "zelto.settings". */
  key: string;
  version: number;
  /** The store's fixed message for a document that fails validation. */
  unreadable: string;
  /** What the document is while nothing is stored. */
  empty: () => T;
  /**
   * The document from the stored object (its version already checked). Returns undefined, or throws anything, when
   * the object breaks a rule: either fails the whole document with `unreadable`.
   */
  decode: (fields: Record<string, unknown>) => T | undefined;
  /** The document's own fields in their written order, without the version. */
  encode: (document: T) => Record<string, unknown>;
}

export interface VersionedDocument<T> {
  /** The stored document, validated; reads wait their turn behind every write started before them. */
  read(): Promise<T>;
  /**
   * Reads, changes and writes the document within one turn of the queue, so no two changes ever interleave. `change`
   * gives the new document, or undefined to write nothing; what it throws reaches the caller unchanged.
   */
  update(change: (document: T) => T | undefined): Promise<T>;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A versioned document with the stores' rules: one queue for its reads and writes, the whole document validated on
 * every read, and a document that fails validation failing every read and write with the fixed message for as long
 * as its text stays as it is; it is never repaired or reset. Failures of the platform store pass through unchanged.
 */
export function createVersionedDocument<T>(options: VersionedDocumentOptions<T>): VersionedDocument<T> {
  const queue = createSerialQueue();

  function decodeText(text: string | null): T {
    if (text === null) return options.empty();
    let decoded: T | undefined;
    try {
      const value: unknown = JSON.parse(text);
      decoded = isRecord(value) && value.version === options.version ? options.decode(value) : undefined;
    } catch {
      decoded = undefined;
    }
    if (decoded === undefined) throw new Error(options.unreadable);
    return decoded;
  }

  return {
    read: () => queue(async () => decodeText(await getSecureStore().getItem(options.key))),
    update: (change) =>
      queue(async () => {
        const store = getSecureStore();
        const current = decodeText(await store.getItem(options.key));
        const next = change(current);
        if (next === undefined) return current;
        await store.setItem(options.key, JSON.stringify({ version: options.version, ...options.encode(next) }));
        return next;
      }),
  };
}

/** Validates a list of records whose non-empty `id`s are unique; undefined when any element breaks a rule. */
export function decodeIdentifiedList<T>(
  list: unknown,
  each: (entry: Record<string, unknown>, id: string) => T | undefined,
): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const seen = new Set<string>();
  const result: T[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || seen.has(entry.id)) return undefined;
    seen.add(entry.id);
    const decoded = each(entry, entry.id);
    if (decoded === undefined) return undefined;
    result.push(decoded);
  }
  return result;
}

/** A list of non-empty texts, copied; undefined when it is not one. */
export function decodeTextList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every(isNonEmptyText) ? [...(value as string[])] : undefined;
}
