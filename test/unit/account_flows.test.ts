// The account area's flows through the real request layer against the real content server: profile
// edits with their reloads, the photo upload from the picker (a fake at the camera's edge), feedback
// with its two-minute pause.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { editInfo, getImage } from '../../src/account/profile_edit';
import { sendSuggest, WRITE_SUGGEST_TIME } from '../../src/account/suggest';
import { YRApiReq } from '../../src/api/api_req';
import { User } from '../../src/api/user';
import { writeClock } from '../../src/widgets/write_throttle';
import { YRProgressDialog } from '../../src/framework/progress_dialog';
import { YRToast } from '../../src/framework/toast';
import { installPlatform, type HttpPort } from '../../src/platform';
import { fetchHttp } from '../../src/platform/fetch_http';
import { FakeImagePicker, imagePickerPort } from '../../src/platform/image_picker';
import { fakePlatform, type FakePlatform } from '../../src/platform/memory';
import { startTestServer, type TestServer } from './support/server';

/**
 * The upload test expects the server to take these bytes as a picture and to serve them back as
 * image/png, so they have to stay an intact image file.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
let p: FakePlatform;
let picker: FakeImagePicker;
let toasts: string[];
let progress: string[];
/**
 * Tests set this to a new empty array to leave out requests of their own preparation. That works
 * because the recording port looks the variable up at each request instead of holding on to one
 * array.
 */
let sent: { method: string; path: string; files: string[] }[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The real HTTP port, with each request noted (and the names of the files it carries). */
const recording: HttpPort = {
  create: (opts) => {
    const client = fetchHttp.create(opts);
    return {
      baseUrl: client.baseUrl,
      request: (req) => {
        // A blob put into a form comes out as a File, so a photo reads as "photo=head.png"; a
        // plain text field shows its value instead of a file name. Bodies that are no form give an
        // empty list.
        const files =
          req.body instanceof FormData
            ? [...req.body.entries()].map(([k, v]) => `${k}=${v instanceof File ? v.name : String(v)}`)
            : [];
        // Noted before the request goes out, so an exchange that fails is in the list as well.
        sent.push({ method: req.method, path: req.path, files });
        return client.request(req);
      },
    };
  },
};

let uidCounter = 0;

beforeEach(async () => {
  p = fakePlatform();
  p.http = recording;
  installPlatform(p);
  picker = new FakeImagePicker();
  imagePickerPort.install(picker);
  YRApiReq.reset();
  // Set again for each test, because some tests point it at a dead port.
  YRApiReq.baseUrl = server.url;
  // All tests share one server, so each gets an id of its own and starts as a new reader. The
  // counter keeps ids apart that are made within the same millisecond.
  await p.secure.set('uid', `flows-${Date.now()}-${uidCounter++}`);
  // The record is static and would carry over; the refused upload, for one, relies on photo_url
  // being undefined at the start.
  User.model = new User();
  User._complete.clear();
  toasts = [];
  progress = [];
  sent = [];
  YRToast.host = (t) => void toasts.push(t);
  // The returned function is what closes the box, so "show ..." followed by "close" in the log
  // proves that the box went away.
  YRProgressDialog.host = (text) => {
    progress.push(`show ${text}`);
    return () => void progress.push('close');
  };
  // Puts the real clock back after the feedback test, which replaces it with a fixed one.
  writeClock.now = () => Date.now();
});

const paths = () => sent.map((r) => `${r.method} ${r.path}`);

describe('profile edits', () => {
  it('a taken change toasts "修改成功" and reloads, which also tells the mine tab', async () => {
    const told: string[] = [];
    User.listen((u) => told.push(`mine ${u.nick_name}`));
    let rebuilt = 0;
    expect(await editInfo({ nick_name: ' 书虫' }, () => rebuilt++)).toBe(true);
    expect(toasts).toEqual(['修改成功']);
    expect(User.model.nick_name).toBe(' 书虫');
    expect(rebuilt).toBe(1);
    // Two spaces: one from the template above, one from the name itself, whose leading space is
    // sent and stored untrimmed.
    expect(told).toEqual(['mine  书虫']);
    // Just the last two requests are compared, so whatever the layer asks before the edit doesn't
    // matter here.
    expect(paths().slice(-2)).toEqual(['POST /api/v1/edit_info', 'GET /api/v1/info']);
  });

  it('a refused change toasts "修改失败", reloads nothing and keeps the record', async () => {
    // Fills the record from the server first, so that "keeps the record" is tested on real values;
    // the list is then emptied so the edit stands alone in it.
    await User.reload();
    const before = User.model.toJson();
    sent = [];
    let rebuilt = 0;
    expect(await editInfo({ sex: '未知' }, () => rebuilt++)).toBe(false);
    expect(toasts).toEqual(['修改失败']);
    expect(rebuilt).toBe(0);
    expect(User.model.toJson()).toEqual(before);
    expect(paths()).toEqual(['POST /api/v1/edit_info']);
  });
});

describe('photo upload', () => {
  it('sends the picture under the name after the last "-", with "上传中..." shown until the answer', async () => {
    // The path holds two "-" and is cut at the second one, which leaves head.png.
    picker.answer({ path: '/DCIM/IMG-20260101-head.png', blob: new Blob([PNG], { type: 'image/png' }) });
    let rebuilt = 0;
    expect(await getImage('photos', () => rebuilt++)).toBe(true);
    expect(picker.asked).toEqual(['photos']);
    expect(sent[0]).toEqual({ method: 'POST', path: '/api/v1/edit_info', files: ['photo=head.png'] });
    expect(progress).toEqual(['show 上传中...', 'close']);
    expect(toasts).toEqual(['上传成功']);
    expect(User.model.photo_url).toMatch(new RegExp(`^${server.url}/photos/`));
    expect(rebuilt).toBe(1);
    // Fetched with the global fetch, outside the recorder, to show that the stored address is
    // complete and really serves the picture.
    const res = await fetch(User.model.photo_url!);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('a path without "-" is sent under the whole path', async () => {
    picker.answer({ path: 'head.png', blob: new Blob([PNG]) });
    await getImage('camera', () => {});
    expect(sent[0].files).toEqual(['photo=head.png']);
    expect(picker.asked).toEqual(['camera']);
  });

  // The fake picker takes null for a cancelled pick and an Error for a failing one. Both must end
  // in a plain false, not in a rejected promise.
  it.each([
    ['a cancelled pick', null],
    ['a picker that fails (no camera)', new Error('camera unavailable')],
  ])('%s ends without a word, a progress box or a request', async (_, answer) => {
    picker.answer(answer);
    expect(await getImage('camera', () => {})).toBe(false);
    expect(sent).toEqual([]);
    expect(progress).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a file that is no picture toasts "上传失败" and the photo stays', async () => {
    // The name ends in .png but the bytes are text, so a fitting name alone doesn't get a file
    // accepted.
    picker.answer({ path: 'a-note.png', blob: new Blob(['这不是图片']) });
    let rebuilt = 0;
    expect(await getImage('photos', () => rebuilt++)).toBe(false);
    expect(toasts).toEqual(['上传失败']);
    expect(progress).toEqual(['show 上传中...', 'close']);
    expect(rebuilt).toBe(0);
    expect(User.model.photo_url).toBeUndefined();
  });

  it('an unreachable server toasts "上传失败" and closes the progress box', async () => {
    // Nothing is expected to listen on port 1 of the own machine, so the connection fails at once
    // without a wait for the time-out.
    YRApiReq.baseUrl = 'http://127.0.0.1:1';
    picker.answer({ path: 'x-y.png', blob: new Blob([PNG]) });
    expect(await getImage('photos', () => {})).toBe(false);
    expect(toasts).toEqual(['上传失败']);
    expect(progress).toEqual(['show 上传中...', 'close']);
  });
});

describe('feedback', () => {
  it('a second success within two minutes is refused without a request; after them it is sent again', async () => {
    // A clock moved by hand lets the test stand exactly on the edge of the pause.
    let now = 1_800_000_000_000;
    writeClock.now = () => now;
    expect(await sendSuggest('加个书签')).toBe('sent');
    expect(await p.preferences.getInt(WRITE_SUGGEST_TIME)).toBe(now);
    // One millisecond short of the 120,000 of two minutes: still refused. The single millisecond
    // added below makes it exactly 120,000, which is already allowed.
    now += 119_999;
    sent = [];
    expect(await sendSuggest('再来一条')).toBe('tooSoon');
    expect(sent).toEqual([]);
    now += 1;
    expect(await sendSuggest('再来一条')).toBe('sent');
    expect(toasts).toEqual(['提交成功', '建议得太快了，稍后再来吧。', '提交成功']);
  });

  it.each([
    ['an empty text', ''],
    ['only spaces', '   '],
    ['only line breaks', '\n\n'],
  ])('%s asks for a text and sends nothing', async (_, text) => {
    expect(await sendSuggest(text)).toBe('empty');
    expect(toasts).toEqual(['请输入内容']);
    expect(sent).toEqual([]);
  });

  it("the server's refusal is shown in its own words, which say what to change", async () => {
    // U+0007 is a control character. The result is "failed" as for a lost connection; the toast is
    // what tells the two apart.
    expect(await sendSuggest('坏\u0007字')).toBe('failed');
    expect(toasts).toEqual(['内容含有无法识别的控制字符，请删除后重试']);
  });

  it('a text over 2000 characters is refused before sending, saying the limit', async () => {
    // One character over the limit. The empty request list shows that the app itself does the
    // counting.
    expect(await sendSuggest('字'.repeat(2001))).toBe('failed');
    expect(toasts).toEqual(['反馈内容太长了，最多2000个字，请删减后再试']);
    expect(sent).toEqual([]);
  });

  it('a failed send toasts "提交失败了" and does not start the pause', async () => {
    YRApiReq.baseUrl = 'http://127.0.0.1:1';
    expect(await sendSuggest('发不出去')).toBe('failed');
    expect(toasts).toEqual(['提交失败了']);
    // The time is stored after a success only; otherwise the retry below would come back as
    // "tooSoon".
    expect(await p.preferences.getInt(WRITE_SUGGEST_TIME)).toBeNull();
    YRApiReq.baseUrl = server.url;
    expect(await sendSuggest('这次能发')).toBe('sent');
  });
});
