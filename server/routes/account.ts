// The reader's own account: profile edits and the head photo, the books they commented on, their
// notifications and feedback. Every change applies to the reader of the request's installation id
// and to nobody else, whatever ids the parameters carry.
import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import { endpoints } from '../../src/contract/endpoints';
import { FEEDBACK_MAX_LENGTH } from '../../src/api/text_length';
import { ApiError, badRequest, intPara, publicAddress, route, textPara } from '../api';
import type { Db } from '../db';
import { nowSeconds } from '../db/dialect';
import {
  commentedBooks,
  findPhoto,
  insertFeedback,
  markRead,
  notificationsOf,
  replacePhoto,
  updateProfile,
  type ProfileChange,
} from '../db/queries/account';
import { booksByIds } from '../db/queries/catalog';
import { pictureAnswer } from '../picture_answer';
import { displayName } from '../db/queries/community';
import { admitFromAddress, admitWrite, clientAddress } from '../limits';
import type { ServerSettings } from '../settings';
import { isVisibleName } from '../text_rules';

/**
 * Shared by the commented books and the notifications, so both lists page in the same steps.
 */
export const PAGE_SIZE = 10;
/** Longest nick name, in UTF-16 code units, as the app counts them. */
export const NICK_NAME_LIMIT = 16;
export const SEX_OPTIONS = ['男', '女', '保密'];
export const MAX_FEEDBACK_LENGTH = FEEDBACK_MAX_LENGTH;

/** Picture types told by their first bytes, never by the name or the type the sender claims. */
const SIGNATURES: { mime: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  {
    mime: 'image/png',
    ext: 'png',
    // A file shorter than the signature reads undefined past its end and fails the comparison.
    test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a' },
  { mime: 'image/webp', ext: 'webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

/**
 * `to` is exclusive, and subarray stops at the end of the data, so short input gives a shorter
 * text that equals no signature.
 */
function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/**
 * Twelve bytes is as far as any test reads: WEBP needs bytes 8 to 11. Anything shorter has no
 * type, which uploadPhoto refuses.
 */
export function pictureType(bytes: Uint8Array): { mime: string; ext: string } | undefined {
  return SIGNATURES.find((s) => bytes.length >= 12 && s.test(bytes));
}

/** The photo's public name: its id and a digest only the server can make, so names are neither guessed nor reused. */
function photoName(settings: ServerSettings, id: number, userId: number, createdAt: number, ext: string): string {
  // Nothing random goes in, so the photo route can recompute the name from the row and compare. A
  // changed aesKey therefore makes every photo name already handed out answer 404.
  const digest = createHash('sha256').update(`${settings.aesKey}:photo:${id}:${userId}:${createdAt}`).digest('hex');
  // The photo route's pattern expects exactly these 20 hex digits; the two lengths must change
  // together.
  return `${id}-${digest.slice(0, 20)}.${ext}`;
}

/**
 * Built from the same table the upload takes its extension from, so a name recomputed from the
 * stored type ends the same way.
 */
const EXT_OF = new Map(SIGNATURES.map((s) => [s.mime, s.ext]));

/**
 * The size is checked before the bytes are copied into memory, and the type is read from the bytes
 * before anything is stored.
 */
async function uploadPhoto(db: Db, settings: ServerSettings, userId: number, form: FormData): Promise<string> {
  const file = form.get('photo');
  if (!(file instanceof File)) throw badRequest('缺少头像文件');
  if (file.size === 0) throw badRequest('头像文件是空的');
  if (file.size > settings.maxPhotoBytes) {
    throw new ApiError(413, `头像文件太大，请选择小于${sizeText(settings.maxPhotoBytes)}的图片`);
  }
  const data = new Uint8Array(await file.arrayBuffer());
  const type = pictureType(data);
  if (!type) throw badRequest('头像必须是图片');
  // The path contains the photo's id and created_at, so it is built in a callback that is handed
  // both.
  const path = await replacePhoto(
    db,
    userId,
    { mime: type.mime, data },
    nowSeconds(),
    ({ id, created_at }) => `/photos/${photoName(settings, id, userId, created_at, type.ext)}`,
    settings.photoQuotaBytes,
  );
  return publicAddress(settings, path)!;
}

/** A byte count as a reader reads it: "512KB", "1MB". */
function sizeText(bytes: number): string {
  // Only whole megabytes are shown as MB: 1572864 bytes reads "1536KB", not "1.5MB".
  return bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)}MB`
    : `${Math.floor(bytes / 1024)}KB`;
}

/**
 * Checks every given field before returning, so one bad value means nothing of the edit is saved.
 * A field that was not sent stays out of the change.
 */
function profileChange(paras: Record<string, unknown>): ProfileChange {
  const change: ProfileChange = {};
  const nick = textPara(paras, 'nick_name', 1000, '昵称');
  if (nick !== undefined) {
    // Kept as typed; only the emptiness test trims.
    if (nick.trim() === '') throw badRequest('昵称不能为空');
    // Counted in UTF-16 units: an emoji of two units counts twice, so eight of them fill the 16.
    if (nick.length > NICK_NAME_LIMIT) throw badRequest('昵称必须小于16个字符');
    if (!isVisibleName(nick)) throw badRequest('昵称不能含有不可见的字符，请删除后重试');
    change.nick_name = nick;
  }
  const sex = textPara(paras, 'sex', 10, '性别');
  if (sex !== undefined) {
    if (!SEX_OPTIONS.includes(sex)) throw badRequest('性别只能是男、女或保密');
    change.sex = sex;
  }
  // Reached when neither field was sent; updateProfile never gets an empty change.
  if (Object.keys(change).length === 0) throw badRequest('没有要修改的内容');
  return change;
}

export function registerAccount(app: Hono, db: Db, settings: ServerSettings): void {
  route(app, endpoints.editProfile, db, settings, async ({ c, user, paras, form }) => {
    // A request with a form is a photo upload and nothing else: its other fields are not looked
    // at.
    const body = await form();
    if (body) {
      // Counted before the file is examined, so an upload refused for its size or type still uses
      // one of the address's hourly uploads.
      await admitFromAddress(db, settings, 'uploads', clientAddress(c, settings.trustProxy));
      return { photo_url: await uploadPhoto(db, settings, user.id, body) };
    }
    const change = profileChange(paras);
    await updateProfile(db, user.id, change);
    return { message: '修改成功' };
  });

  app.get('/photos/:file', async (c) => {
    // A name of any other shape is answered 404 without a database query.
    const m = /^([0-9]{1,10})-([0-9a-f]{20})\.([a-z]{3,4})$/.exec(c.req.param('file'));
    const photo = m ? await findPhoto(db, Number(m[1])) : undefined;
    // The whole name must match, so a real id with a wrong digest or extension gets the same 404
    // as a missing photo.
    if (
      !m ||
      !photo ||
      photoName(settings, Number(m[1]), photo.user_id, photo.created_at, EXT_OF.get(photo.mime) ?? '') !== m[0]
    ) {
      return c.text('not found', 404);
    }
    // A new photo gets a new name: what a name shows never changes.
    return pictureAnswer(
      c,
      {
        body: photo.data,
        type: photo.mime,
        modifiedAt: Number(photo.created_at),
        cacheControl: 'public, max-age=31536000, immutable',
      },
      { 'X-Content-Type-Options': 'nosniff' },
    );
  });

  route(app, endpoints.myComments, db, settings, async ({ user, paras }) => {
    const page = intPara(paras, 'page', 1, 1, 100000);
    const counts = await commentedBooks(db, user.id, page, PAGE_SIZE);
    const books = await booksByIds(
      db,
      settings,
      counts.map((r) => r.book_id),
    );
    // Joined by id rather than by position, so the counts stay right whatever order booksByIds
    // returns.
    const countOf = new Map(counts.map((r) => [r.book_id, r.personal_count]));
    return books.map((b) => ({ ...b, personal_count: countOf.get(b.id) ?? 0 }));
  });

  route(app, endpoints.myMessages, db, settings, async ({ user, paras }) => {
    const page = intPara(paras, 'page', 1, 1, 100000);
    // Read before markRead runs, and only this page's unread rows are marked; notifications on
    // later pages stay unread until their page is asked for.
    const rows = await notificationsOf(db, user.id, page, PAGE_SIZE);
    // What the reader has been shown counts as read.
    await markRead(
      db,
      user.id,
      rows.filter((r) => r.is_read === 0).map((r) => r.id),
    );
    // updated_at goes out as ISO text made from seconds (60 becomes 1970-01-01T00:01:00.000Z),
    // while created_at is passed on as stored.
    return rows.map((r) => ({
      id: r.id,
      comment_id: r.comment_id,
      created_at: r.created_at,
      updated_at: new Date(r.updated_at * 1000).toISOString(),
      obj_type: r.obj_type,
      form_name: displayName(r.from_nick, r.from_id),
      form_photo: publicAddress(settings, r.from_photo),
      content: r.comment_content,
      reply_msg: r.reply_content,
    }));
  });

  route(app, endpoints.feedback, db, settings, async ({ user, paras }) => {
    const content = textPara(paras, 'content', MAX_FEEDBACK_LENGTH, '反馈内容');
    if (content === undefined || content.trim() === '') throw badRequest('请输入内容');
    // Must come before the insert, because admitWrite counts stored rows: afterwards the new row
    // would count itself, and with a limit of 3 the third feedback would be refused though already
    // saved. Empty texts are turned away earlier and never count.
    await admitWrite(db, settings.writeLimits, 'feedback', user.id);
    await insertFeedback(db, user.id, content, nowSeconds());
    return { message: '提交成功' };
  });
}
