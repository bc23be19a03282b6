import type { FastifyReply } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { Db } from './db';
import { compiled } from './statements';

/**
 * What a reply reads, as the database's triggers count its changes (table `change_counts`): a
 * whole table by its name with id 0, or the reports of one student, or a teacher's own records.
 */
export type ChangeSource =
  | readonly ['students' | 'teachers' | 'guardian_messages' | 'swap_requests' | 'parent_messages' | 'teacher_messages' | 'coverages' | 'admin_notes', 0]
  | readonly ['reports_of_student' | 'records_of_teacher', number];

export interface ReplyCacheLimits {
  /** The most replies kept. */
  entries: number;
  /** The most bytes of JSON kept, all replies together. */
  bytes: number;
}

const DEFAULT_LIMITS: ReplyCacheLimits = { entries: 2_000, bytes: 64 * 1024 * 1024 };

interface Kept {
  stamp: number;
  body: Buffer;
}

/**
 * Serialised JSON replies, each used again only while the change counts of everything it was built
 * from are as they were then. The counts only ever grow, so an unchanged sum means nothing changed;
 * the sum is read before the reply is built, so a write that lands meanwhile makes the next read build again.
 */
export class ReplyCache {
  private readonly kept: LRUCache<string, Kept>;
  hits = 0;
  misses = 0;

  constructor(
    private readonly db: Db,
    limits: ReplyCacheLimits = DEFAULT_LIMITS,
  ) {
    this.kept = new LRUCache<string, Kept>({ max: limits.entries, maxSize: limits.bytes, sizeCalculation: (entry) => Math.max(1, entry.body.length) });
  }

  /**
   * The reply for `key` (the endpoint, its parameters and, where it matters, who asks), built by
   * `build` when not kept or out of date. The sources are part of the key: a sum stands for the same
   * data only among replies that read the same counts.
   */
  json(key: string, sources: readonly ChangeSource[], build: () => unknown): { body: Buffer; hit: boolean } {
    const stamp = this.stampOf(sources);
    const fullKey = `${key} ${JSON.stringify(sources)}`;
    const kept = this.kept.get(fullKey);
    if (kept !== undefined && kept.stamp === stamp) {
      this.hits += 1;
      return { body: kept.body, hit: true };
    }
    this.misses += 1;
    const body = Buffer.from(JSON.stringify(build()));
    this.kept.set(fullKey, { stamp, body });
    return { body, hit: false };
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.kept.calculatedSize };
  }

  private stampOf(sources: readonly ChangeSource[]): number {
    return compiled(this.db, stampSql(sources.length))
      .pluck()
      .get(...sources.flat()) as number;
  }
}

/** The sum of the change counts of `count` sources, each found by the table's key. */
export function stampSql(count: number): string {
  return `SELECT coalesce(sum(count), 0) FROM change_counts WHERE ${Array.from({ length: count }, () => '(source = ? AND id = ?)').join(' OR ')}`;
}

const cacheByDb = new WeakMap<Db, ReplyCache>();

export function replyCacheOf(db: Db): ReplyCache {
  let cache = cacheByDb.get(db);
  if (cache === undefined) {
    cache = new ReplyCache(db);
    cacheByDb.set(db, cache);
  }
  return cache;
}

/**
 * Sends the JSON of `build()` through the database's reply cache; `x-cache` says whether it was
 * kept (`hit`) or built for this request (`miss`). Run the request's access checks before.
 */
export function sendCached(db: Db, reply: FastifyReply, key: string, sources: readonly ChangeSource[], build: () => unknown): Buffer {
  const { body, hit } = replyCacheOf(db).json(key, sources, build);
  void reply.header('content-type', 'application/json; charset=utf-8').header('x-cache', hit ? 'hit' : 'miss');
  return body;
}
