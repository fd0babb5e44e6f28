/*
 * Checks how JSON becomes comment, reply and notification records, and when the write throttle
 * lets a reader write again, all without a server. Each model has one complete valid sample; a
 * rejection case copies it and replaces a single key, so the error can only come from that key.
 * The throttle runs on an in-memory platform with a clock the tests move by hand, so minutes pass
 * without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyMessageModel, YRCommentItemModel, YRMessageModel } from '../../src/comments/comment_models';
import { WRITE_PAUSE_MS, YRWriteThrottle } from '../../src/widgets/write_throttle';
import { installPlatform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/memory';

/**
 * Changing a value here means changing the expected output below as well. The comment's own star
 * is a whole number, while its book may carry 4.5.
 */
const comment = {
  id: 12,
  pointer_count: 3,
  star: 4,
  is_poiner: 1,
  message_count: 2,
  operation: true,
  nick_name: '青衫客',
  photo_url: 'http://x/p.png',
  content: '好书',
  desc: '一段描述',
  created_at: 1700000000,
  comment_type: 0,
  book_id: 5,
  book: { id: 5, name: '山海', star: 4.5, star_count: 12, comments_count: 12 },
};

const reply = {
  id: 3,
  from_id: 7,
  to_id: 15,
  operation: false,
  content: '同意',
  created_at: 1700000001,
  from_name: '甲',
  to_name: '乙',
  photo_url: null,
};

const notice = {
  id: 9,
  comment_id: 12,
  created_at: 1700000002,
  obj_type: 'Pointer',
  form_name: '乙',
  form_photo: null,
  content: '好书',
  reply_msg: null,
  updated_at: '2023-11-14 22:13:20',
};

describe('YRCommentItemModel.fromJson', () => {
  it('reads every key, the book with Book.fromJson, and drops comment_type and book_id', () => {
    const m = YRCommentItemModel.fromJson(comment);
    // The book is matched on four keys only, so further fields that Book writes do not fail this
    // test.
    expect(m.toJson()).toEqual({
      id: 12,
      pointer_count: 3,
      star: 4,
      is_poiner: 1,
      message_count: 2,
      operation: true,
      nick_name: '青衫客',
      photo_url: 'http://x/p.png',
      content: '好书',
      desc: '一段描述',
      created_at: 1700000000,
      book: expect.objectContaining({ id: 5, name: '山海', star: 4.5, star_count: 12 }),
    });
    expect(m.book?.name).toBe('山海');
    // Looks at the record itself, since the output alone would not show a key that was kept but
    // not written.
    expect(m).not.toHaveProperty('comment_type');
    expect(m).not.toHaveProperty('book_id');
  });

  it('leaves null and missing keys absent', () => {
    const m = YRCommentItemModel.fromJson({ id: 1, star: null, desc: null, book: null, photo_url: null });
    // A null in the JSON reads as undefined, so code using the record has one form of absence to
    // test for.
    expect(m.star).toBeUndefined();
    expect(m.desc).toBeUndefined();
    expect(m.book).toBeUndefined();
    expect(m.photo_url).toBeUndefined();
  });

  // Nothing is converted: '12' is not taken as 12, nor true as 1, and a fraction fails where a
  // whole number is due. The last two keys are checked although the record drops them.
  it.each([
    ['id', '12'],
    ['pointer_count', 1.5],
    ['star', 4.5],
    ['is_poiner', true],
    ['message_count', '2'],
    ['operation', 1],
    ['nick_name', 7],
    ['photo_url', {}],
    ['content', ['x']],
    ['desc', 3],
    ['created_at', '1700000000'],
    ['book', 'book'],
    ['comment_type', '1'],
    ['book_id', 5.5],
  ])('rejects %s = %j', (key, value) => {
    expect(() => YRCommentItemModel.fromJson({ ...comment, [key]: value })).toThrow(TypeError);
  });

  it('rejects what is not an object, and a book of the wrong shape', () => {
    // null and arrays both have typeof 'object', so a plain typeof check would let them through.
    for (const bad of [null, [], 'x', 3]) expect(() => YRCommentItemModel.fromJson(bad)).toThrow(TypeError);
    expect(() => YRCommentItemModel.fromJson({ ...comment, book: { id: 'x', star: 1 } })).toThrow(TypeError);
  });
});

describe('YRMessageModel.fromJson', () => {
  it('reads a reply and tells whether it addresses a reader', () => {
    const m = YRMessageModel.fromJson(reply);
    // photo_url is null in the sample and comes out as null again, not as a missing key.
    expect(m.toJson()).toEqual({ ...reply });
    expect(m.addressesReader).toBe(true);
  });

  // The limit lies between 0 and 1: only a positive to_id names a reader, and null counts as none.
  it.each([
    [null, false],
    [0, false],
    [-1, false],
    [1, true],
    [15, true],
  ])('to_id %j addresses a reader: %s', (toId, addresses) => {
    expect(YRMessageModel.fromJson({ ...reply, to_id: toId }).addressesReader).toBe(addresses);
  });

  it.each([
    ['id', 'x'],
    ['from_id', 1.2],
    ['to_id', '15'],
    ['operation', 'true'],
    ['content', 1],
    ['created_at', 1.5],
    ['from_name', false],
    ['to_name', 2],
    ['photo_url', 3],
  ])('rejects %s = %j', (key, value) => {
    expect(() => YRMessageModel.fromJson({ ...reply, [key]: value })).toThrow(TypeError);
  });
});

describe('MyMessageModel.fromJson', () => {
  it('reads a notification and drops updated_at', () => {
    const m = MyMessageModel.fromJson(notice);
    expect(m.toJson()).toEqual({
      id: 9,
      comment_id: 12,
      created_at: 1700000002,
      obj_type: 'Pointer',
      form_name: '乙',
      form_photo: null,
      content: '好书',
      reply_msg: null,
    });
    expect(m).not.toHaveProperty('updated_at');
  });

  // The optional third value says whether the row must be rejected. Only the null form_name sets
  // it to false; the other rows leave it out and get the default true.
  it.each([
    ['id', '9'],
    ['comment_id', 1.5],
    ['created_at', 'now'],
    ['obj_type', 1],
    ['form_name', null, false],
    ['form_photo', 4],
    ['content', true],
    ['reply_msg', 5],
    ['updated_at', 1700000002],
  ])('%s = %j', (key, value, rejects = true) => {
    // Wrapped in a function so that expect can catch the error; called directly, it would throw
    // before the check.
    const read = () => MyMessageModel.fromJson({ ...notice, [key]: value });
    if (rejects) expect(read).toThrow(TypeError);
    else expect(read().form_name).toBeUndefined();
  });
});

describe('YRWriteThrottle', () => {
  let p: FakePlatform;
  let now: number;
  beforeEach(() => {
    p = fakePlatform();
    // A fresh store for each test, so no stamp from an earlier one holds back a write.
    installPlatform(p);
    now = 1_700_000_000_000;
  });

  it('lets the first write through and holds the next for two minutes after a success', async () => {
    // The throttle gets a function that reads `now` at each call, so assigning the variable moves
    // its clock.
    const t = new YRWriteThrottle('write_message_time', () => now);
    expect(await t.allowed()).toBe(true);
    await t.stamp();
    expect(await p.preferences.getInt('write_message_time')).toBe(now);
    // Offsets from the stamp. One millisecond short of the pause is still held; exactly the pause
    // is allowed.
    const cases: [number, boolean][] = [
      [0, false],
      [119_000, false],
      [WRITE_PAUSE_MS - 1, false],
      [WRITE_PAUSE_MS, true],
      [300_000, true],
    ];
    // Kept apart because the loop overwrites `now`. Adding to `now` itself would sum the offsets,
    // and the third case would already be past the pause.
    const start = now;
    for (const [later, allowed] of cases) {
      now = start + later;
      expect(await t.allowed(), `${later} ms later`).toBe(allowed);
    }
  });

  it('keeps the kinds apart and reads the stamp the store kept from an earlier run', async () => {
    // A stamp one second old, written straight to the store, holds back its own kind and neither
    // of the others.
    await p.preferences.setInt('write_comment_time', now - 1000);
    expect(await new YRWriteThrottle('write_comment_time', () => now).allowed()).toBe(false);
    expect(await new YRWriteThrottle('write_message_time', () => now).allowed()).toBe(true);
    expect(await new YRWriteThrottle('write_social_time', () => now).allowed()).toBe(true);
  });

  it('does not lock writing for good after the clock was set back', async () => {
    // The stamp lies a day ahead, so the time passed is -86,400,000 ms. Compared with the pause
    // alone, that would block writing until the clock had caught up.
    await p.preferences.setInt('write_social_time', now + 86_400_000);
    expect(await new YRWriteThrottle('write_social_time', () => now).allowed()).toBe(true);
  });
});
