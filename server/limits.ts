// Limits on abuse. A uid is free to invent, so each address may make only so many new readers and
// uploads an hour, each reader only so many writes of a kind an hour; every limit is a setting
// (server/settings.ts) whose default honest use never meets: the app pauses two minutes between
// writes of a kind, and thousands of readers may share one address behind a carrier's NAT.
//
// The counts live in the database, so every process sharing it keeps the same limits: a reader's
// writes are counted from the rows they wrote (served by the (reader, time) indexes), an address's
// new readers and uploads in `address_counts`, one row per address and hour. Addresses are kept
// only as digests.
//
//   await admitWrite(db, settings.limits, 'reviews', user.id);      // throws the 429 error object
//   await admitFromAddress(db, settings, 'uploads', clientAddress(c, settings));
import { getConnInfo } from '@hono/node-server/conninfo';
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { sql } from 'kysely';
import { ApiError } from './errors';
import { nowSeconds } from './db/dialect';
import type { Db } from './db';
import type { AddressLimits, ServerSettings, WriteLimits } from './settings';

export type WriteKind = keyof WriteLimits;
export type AddressScope = keyof AddressLimits;

const HOUR = 3600;

/** The answer to a refused request: what was refused and that waiting helps. */
const REFUSED: Record<WriteKind | AddressScope, string> = {
  reviews: '评论太频繁，请稍后再试',
  posts: '发帖太频繁，请稍后再试',
  replies: '回复太频繁，请稍后再试',
  likes: '点赞太频繁，请稍后再试',
  feedback: '反馈太频繁，请稍后再试',
  newReaders: '当前网络新用户太多，请稍后再试',
  uploads: '上传太频繁，请稍后再试',
};

export const tooMany = (what: WriteKind | AddressScope) => new ApiError(429, REFUSED[what]);

/** How many of the reader's rows of the kind were written since `since`, counting up to `cap`. */
function recentWrites(db: Db, kind: WriteKind, userId: number, since: number, cap: number) {
  switch (kind) {
    case 'reviews':
    case 'posts':
      return db
        .selectFrom('comments')
        .select('id')
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .where('comment_type', '=', kind === 'reviews' ? 0 : 1)
        .limit(cap);
    case 'replies':
      return db
        .selectFrom('replies')
        .select('id')
        .where('from_id', '=', userId)
        .where('created_at', '>=', since)
        .limit(cap);
    case 'likes':
      return db
        .selectFrom('comment_likes')
        .select('comment_id as id')
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .limit(cap);
    case 'feedback':
      return db
        .selectFrom('feedback')
        .select('id')
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .limit(cap);
  }
}

/** Refuses a write when the reader made as many of its kind within the last hour as the limit. */
export async function admitWrite(db: Db, limits: WriteLimits, kind: WriteKind, userId: number): Promise<void> {
  const limit = limits[kind];
  const rows = await recentWrites(db, kind, userId, nowSeconds() - HOUR, limit).execute();
  if (rows.length >= limit) throw tooMany(kind);
}

/**
 * The client's address as the limits count it: the socket's peer, or with `trustProxy` proxies in
 * front, the address the outermost of them saw (from X-Forwarded-For). An IPv6 address counts by
 * its /64, the block one subscriber is given.
 */
export function clientAddress(c: Context, trustProxy: number): string {
  let address: string | undefined;
  if (trustProxy > 0) {
    const hops = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    address = hops[hops.length - trustProxy];
  }
  if (!address) {
    try {
      address = getConnInfo(c).remote.address;
    } catch {
      // Called in-process (app.request), without a socket.
    }
  }
  return addressKey(address ?? 'local');
}

/** The part of an address that names one client: IPv4 whole (also when mapped), IPv6 by its /64. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** Hours pruned by this process, so old rows are removed once an hour, not at every count. */
const prunedHour = new WeakMap<Db, number>();

/**
 * Counts one more of the scope for the address in this hour, or refuses with the error object when
 * the address reached its limit (the refused attempt is not counted).
 */
export async function admitFromAddress(
  db: Db,
  settings: Pick<ServerSettings, 'addressLimits' | 'aesKey'>,
  scope: AddressScope,
  address: string,
): Promise<void> {
  const limit = settings.addressLimits[scope];
  if (limit < 1) throw tooMany(scope);
  const hour = Math.floor(nowSeconds() / HOUR);
  const digest = createHash('sha256').update(`${settings.aesKey}:address:${address}`).digest('hex').slice(0, 32);
  if (prunedHour.get(db) !== hour) {
    prunedHour.set(db, hour);
    await db.deleteFrom('address_counts').where('hour', '<', hour).execute();
  }
  const counted = await db
    .insertInto('address_counts')
    .values({ scope, address: digest, hour, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'address', 'hour'])
        .doUpdateSet({ n: sql`address_counts.n + 1` })
        .where('address_counts.n', '<', limit),
    )
    .returning('n')
    .executeTakeFirst();
  if (!counted) throw tooMany(scope);
}
