// The comment, reply and notification cells: what each record shows, liking once, and the
// delete and report menus with their toasts, against the in-page enciphered server.
import { render } from 'lit';
import { beforeEach, describe, expect, it } from 'vitest';
import { YRCommentItem } from '../../src/comments/comment_item';
import { CommentStyle, MyMessageModel, YRCommentItemModel, YRMessageModel } from '../../src/comments/comment_models';
import { YRMessageItem } from '../../src/community/message_item';
import { YRMyMessageCell } from '../../src/comments/my_message_cell';
import { YRToast } from '../../src/framework/toast';
import { cipherServer, setUpApp, texts, until, type Answer, type SeenRequest } from './framework_fixture';

/**
 * Reassigned by mount(), so a test that calls mount() again starts with an empty log.
 */
let toasts: string[];
let box: HTMLElement;

/**
 * Without an http argument, setUpApp receives undefined, which suits tests that only look at the
 * drawing. The toast host closes over the variable rather than one array, so toasts land in the
 * list made by the latest mount(). The box must be attached to the document and have a fixed
 * width, because the tests measure rectangles and computed colours.
 */
function mount(http?: ReturnType<typeof cipherServer>['http']) {
  setUpApp(http);
  toasts = [];
  YRToast.host = (t) => toasts.push(t);
  box = document.createElement('div');
  box.style.width = '375px';
  document.body.appendChild(box);
}

/**
 * Records carry whole seconds, while Date.now() counts milliseconds. Truncating rounds the
 * creation time down, so a record made "30 seconds ago" is at least 30 seconds old, never less.
 */
const now = () => Math.trunc(Date.now() / 1000);

/**
 * The overrides are spread last, so they win over the defaults, and an explicit null replaces a
 * value instead of leaving the default in place. The tests for absent stars, books and
 * descriptions rely on that.
 */
function commentJson(over: Record<string, unknown> = {}) {
  return {
    id: 12,
    pointer_count: 0,
    star: 4,
    is_poiner: 0,
    message_count: 2,
    operation: false,
    nick_name: '青衫客',
    photo_url: null,
    content: '好书',
    desc: '一段描述',
    created_at: now() - 30,
    comment_type: 1,
    book_id: 5,
    book: { id: 5, name: '山海经', desc: '上古奇书', author: '佚名', star: 4.5, star_count: 12 },
    ...over,
  };
}

function tap(el: Element) {
  (el as HTMLElement).click();
}

describe('comment cell', () => {
  beforeEach(() => mount());

  // Each row holds a name, the overrides for the record and the parts expected to remain. One part
  // is removed at a time, so a row also proves that the other parts do not depend on it.
  it.each([
    ['everything', {}, { stars: true, desc: true, book: true }],
    ['no star', { star: null }, { stars: false, desc: true, book: true }],
    ['no book', { book: null, book_id: null }, { stars: true, desc: true, book: false }],
    ['no desc', { desc: null }, { stars: true, desc: false, book: true }],
  ])('%s', async (_name, over, shows) => {
    const m = YRCommentItemModel.fromJson(commentJson(over));
    render(new YRCommentItem({ model: m, style: CommentStyle.start }).build(), box);
    await until(() => box.querySelector('.yr-comment-item') !== null);
    // The selector is scoped to the star line of the comment, because a book card can hold a
    // yr-grade-start of its own.
    expect(box.querySelector('.yr-cell-star yr-grade-start') !== null).toBe(shows.stars);
    expect(box.querySelector('.yr-cell-desc') !== null).toBe(shows.desc);
    expect(box.querySelector('.yr-cell-book') !== null).toBe(shows.book);
    // The record is 30 seconds old, which falls under the first minute and reads as "within one
    // minute".
    expect(texts(box, '.yr-cell-time')).toEqual(['1分钟内']);
    // A like count of 0 is shown as the word for liking, not as a digit. The digit appears once
    // the count is 1, as the liking test checks.
    expect(texts(box, '.yr-like-count')).toEqual(['点赞']);
    expect(texts(box, '.yr-reply-count')).toEqual(['2']);
  });

  it('shows the book by its description (start) or by its rating (desc)', async () => {
    const m = YRCommentItemModel.fromJson(commentJson());
    render(new YRCommentItem({ model: m, style: CommentStyle.start }).build(), box);
    await until(() => box.querySelector('.yr-book-desc') !== null);
    expect(texts(box, '.yr-cell-book .yr-book-desc')).toEqual(['上古奇书']);
    expect(box.querySelector('.yr-cell-book yr-grade-start')).toBeNull();
    // The second render goes into the same box, so lit replaces the content of the first. The wait
    // for the star count comes before the check that the description is gone, or the old card
    // could still be there.
    render(new YRCommentItem({ model: m, style: CommentStyle.desc }).build(), box);
    await until(() => box.querySelector('.yr-book-star-count') !== null);
    expect(texts(box, '.yr-book-star-count')).toEqual(['12人评论']);
    expect(box.querySelector('.yr-cell-book .yr-book-desc')).toBeNull();
    const cover = box.querySelector('.yr-cell-book .yr-book-cover') as HTMLElement;
    expect(cover.getBoundingClientRect().width).toBe(60);
  });

  it('shows nothing without a record', () => {
    // lit's render() fills the box synchronously, so the absence can be checked at once without a
    // wait.
    render(new YRCommentItem({ model: undefined, style: CommentStyle.start }).build(), box);
    expect(box.querySelector('.yr-comment-item')).toBeNull();
  });

  it('calls the tap handler with the record instead of opening the thread', async () => {
    const m = YRCommentItemModel.fromJson(commentJson());
    const tapped: YRCommentItemModel[] = [];
    render(new YRCommentItem({ model: m, style: CommentStyle.start, onTap: (x) => tapped.push(x) }).build(), box);
    tap(box.querySelector('.yr-cell-content')!);
    // Comparing the whole list checks both the argument and that a single tap called the handler
    // exactly once.
    expect(tapped).toEqual([m]);
  });
});

describe('liking', () => {
  it('likes once: toast, count 1 in green, and a second tap sends nothing', async () => {
    const server = cipherServer(() => ({ json: { id: 12 } }));
    mount(server.http);
    const m = YRCommentItemModel.fromJson(commentJson());
    let rebuilt = 0;
    // The cell is a plain object that builds a template and does not redraw itself here. A like
    // changes the shared model m, and onPointer calls draw() to build a new cell from it. Without
    // that call the box would keep showing the old count.
    const draw = () =>
      render(
        new YRCommentItem({
          model: m,
          style: CommentStyle.start,
          onPointer: () => {
            rebuilt++;
            draw();
          },
        }).build(),
        box,
      );
    draw();
    tap(box.querySelector('.yr-like')!);
    // The tap only starts the request. The callback marks its successful end, so the checks on
    // toast, count and colour have to come after it.
    await until(() => rebuilt === 1, 'the like callback');
    expect(server.seen.map((r) => r.path)).toEqual(['/api/v1/comments/12/pointer']);
    expect(toasts).toEqual(['点赞成功']);
    expect(texts(box, '.yr-like-count')).toEqual(['1']);
    expect(getComputedStyle(box.querySelector('.yr-like')!).color).toBe('rgb(35, 179, 141)');
    // By now is_poiner is 1 in the model and the cell has been redrawn from it, so this tap meets
    // an already liked record.
    tap(box.querySelector('.yr-like')!);
    // A request that is not sent gives no event to wait for, so the test allows 50 ms for one to
    // turn up before it counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen).toHaveLength(1);
    expect(m.pointer_count).toBe(1);
    expect(m.is_poiner).toBe(1);
  });

  // The three answers fail at different levels: a regular reply carrying an error object, no reply
  // at all, and an HTTP status of 500. All must leave the cell as it was.
  it.each<[string, Answer]>([
    ['an error object', { json: { error: 1, message: '不行' } }],
    ['a dropped connection', 'network-error'],
    ['a server failure', { status: 500 }],
  ])('a failed like (%s) shows nothing and changes nothing', async (_name, answer) => {
    const server = cipherServer(() => answer);
    mount(server.http);
    // Starting from 4 makes both a wrong increment (5) and a wrong reset (0 or 1) visible.
    const m = YRCommentItemModel.fromJson(commentJson({ pointer_count: 4 }));
    let rebuilt = 0;
    render(new YRCommentItem({ model: m, style: CommentStyle.start, onPointer: () => rebuilt++ }).build(), box);
    tap(box.querySelector('.yr-like')!);
    await until(() => server.seen.length === 1);
    // The server has seen the request, but the client may still be handling the answer. The pause
    // gives a wrong toast or callback time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts).toEqual([]);
    expect(rebuilt).toBe(0);
    expect([m.pointer_count, m.is_poiner]).toEqual([4, 0]);
  });

  it('an absent count becomes 1', async () => {
    // An empty object carries no error, and the cell takes it as success.
    mount(cipherServer(() => ({ json: {} })).http);
    const m = YRCommentItemModel.fromJson(commentJson({ pointer_count: null }));
    render(new YRCommentItem({ model: m, style: CommentStyle.start }).build(), box);
    tap(box.querySelector('.yr-like')!);
    // The wait is itself the check: the count has to go from null to 1, and no assertion follows.
    await until(() => m.pointer_count === 1);
  });
});

/**
 * The operation flag decides the menu: true offers deletion, false offers reporting. The menu
 * tests override it for that reason.
 */
function replyJson(over: Record<string, unknown> = {}) {
  return {
    id: 3,
    from_id: 7,
    to_id: null,
    operation: true,
    content: '同意',
    created_at: now() - 90,
    from_name: '甲',
    to_name: null,
    photo_url: null,
    ...over,
  };
}

describe('reply cell', () => {
  it.each([
    ['to_id absent', { to_id: null }, '同意', false],
    ['to_id 0', { to_id: 0, to_name: '乙' }, '同意', false],
    ['to_id 15', { to_id: 15, to_name: '乙' }, '@乙: 同意', true],
  ])('%s', async (_n, over, shown, green) => {
    mount();
    render(new YRMessageItem({ model: YRMessageModel.fromJson(replyJson(over)) }).build(), box);
    // Line breaks and indentation in a template end up in the text content, so runs of white space
    // are collapsed before comparing.
    expect(texts(box, '.yr-reply-text')[0].replace(/\s+/g, ' ')).toBe(shown);
    const to = box.querySelector('.yr-reply-to');
    expect(to !== null).toBe(green);
    if (to) expect(getComputedStyle(to).color).toBe('rgb(84, 184, 131)');
    // The reply is 90 seconds old, or 1.5 minutes, and is shown as 2. Plain truncation would give
    // 1.
    expect(texts(box, '.yr-reply-time')).toEqual(['2分钟前']);
  });

  // Opens the menu, checks that the given entry is the only one, and picks it. The menu is looked
  // up in the document rather than in the box. Its disappearance is checked without a wait, so it
  // has to close within the tap itself and not after the server's answer.
  async function choose(entry: string) {
    await until(() => box.querySelector('.yr-popup-button') !== null, 'the menu button');
    const button = box.querySelector('.yr-popup-button') as HTMLElement;
    expect(button.title).toBe('点击操作');
    tap(button);
    await until(() => document.querySelector('.yr-popup-entry') !== null, 'the menu');
    expect(texts(document, '.yr-popup-entry')).toEqual([entry]);
    const row = document.querySelector('.yr-popup-entry') as HTMLElement;
    expect(row.getBoundingClientRect().height).toBe(48);
    expect(getComputedStyle(document.querySelector('.yr-popup-list')!).backgroundColor).toBe('rgb(0, 0, 0)');
    tap(row);
    expect(document.querySelector('.yr-popup-entry')).toBeNull();
  }

  // The columns are the name, whether the reply is the user's own, the answer, the expected
  // request, the toast, and whether onDelete must run. A successful report leaves the reply in
  // place, so only the first row expects the callback.
  it.each<[string, boolean, Answer, string, string, boolean]>([
    ['deletes', true, { json: {} }, 'DELETE /api/v1/messages/3', '删除成功', true],
    ['fails to delete', true, { json: { error: 1, message: 'no' } }, 'DELETE /api/v1/messages/3', '删除失败', false],
    ['reports', false, { json: {} }, 'GET /api/v1/messages/3/report', '举报成功', false],
    ['fails to report', false, 'network-error', 'GET /api/v1/messages/3/report', '举报失败', false],
  ])('%s', async (_n, own, answer, request, toast, deleted) => {
    const seen: string[] = [];
    const server = cipherServer((r: SeenRequest) => {
      seen.push(r.path);
      return answer;
    });
    const methods: string[] = [];
    // The route handler here records paths, so the client is wrapped to record the methods as
    // well. Each created client forwards to the real one after noting the method, and the
    // enciphered exchange itself stays unchanged.
    const http = {
      create: (o: Parameters<typeof server.http.create>[0]) => {
        const c = server.http.create(o);
        return {
          baseUrl: c.baseUrl,
          // The comma expression logs first and then returns the promise of the real call, so the
          // caller sees no difference.
          request: (req: Parameters<typeof c.request>[0]) => (methods.push(req.method), c.request(req)),
        };
      },
    };
    mount(http);
    let deletes = 0;
    let taps = 0;
    render(
      new YRMessageItem({
        model: YRMessageModel.fromJson(replyJson({ operation: own })),
        onDelete: () => deletes++,
        onTap: () => taps++,
      }).build(),
      box,
    );
    await choose(own ? '删除' : '举报');
    await until(() => toasts.length === 1, 'the toast');
    // The first method and the first path belong to the same request, since choosing the entry is
    // the first thing here that sends one.
    expect(`${methods[0]} ${seen[0]}`).toBe(request);
    expect(toasts).toEqual([toast]);
    expect(deletes).toBe(deleted ? 1 : 0);
    // Using the menu must not also count as a tap on the cell that contains it.
    expect(taps).toBe(0);
  });
});

/**
 * The notice id (9) differs from comment_id (12), so the path checked in the deletion test shows
 * which of the two is sent.
 */
function noticeJson(over: Record<string, unknown> = {}) {
  return {
    id: 9,
    comment_id: 12,
    created_at: now() - 3600,
    obj_type: 'message',
    form_name: '乙',
    form_photo: null,
    content: '好书',
    reply_msg: '同意',
    updated_at: '',
    ...over,
  };
}

describe('notification cell', () => {
  // The like notice is recognised in either spelling of its case, and an unknown kind yields an
  // empty text instead of an error.
  it.each([
    ['message', ' 回复了你:'],
    ['Pointer', ' 赞了你的评论:'],
    ['POINTER', ' 赞了你的评论:'],
    ['follow', ''],
  ])('obj_type %s reads "%s"', (kind, type) => {
    mount();
    const cell = new YRMyMessageCell({ model: MyMessageModel.fromJson(noticeJson({ obj_type: kind })) });
    expect(cell.getMessageType()).toBe(type);
    render(cell.build(), box);
    // The raw textContent is compared because the leading space is part of the expected value.
    expect(box.querySelector('.yr-msg-type')!.textContent ?? '').toBe(type);
    // The leading space shows: the first character of the type stands apart from the name.
    if (type) {
      // lit leaves comment nodes as markers among the children, and a text node may be empty, so
      // the search asks for a text node with content.
      const node = [...box.querySelector('.yr-msg-type')!.childNodes].find((n) => n.nodeType === 3 && n.textContent)!;
      const range = document.createRange();
      // Offsets 1 to 2 cover the first character after the leading space. If the layout collapsed
      // that space, the character would touch the name and the gap would not exceed 2 pixels.
      range.setStart(node, 1);
      range.setEnd(node, 2);
      const name = box.querySelector('.yr-msg-from')!.getBoundingClientRect();
      expect(range.getBoundingClientRect().left - name.right).toBeGreaterThan(2);
    }
    expect(texts(box, '.yr-msg-from')).toEqual(['乙']);
    expect(texts(box, '.yr-msg-time')).toEqual(['1小时前']);
  });

  it('shows the reply and the quoted comment only when present', () => {
    mount();
    render(
      new YRMyMessageCell({ model: MyMessageModel.fromJson(noticeJson({ reply_msg: null, content: null })) }).build(),
      box,
    );
    expect(box.querySelector('.yr-msg-reply')).toBeNull();
    expect(box.querySelector('.yr-msg-own')).toBeNull();
    // Rendering the full record into the same box shows that both parts come back when their texts
    // are present.
    render(new YRMyMessageCell({ model: MyMessageModel.fromJson(noticeJson()) }).build(), box);
    expect(texts(box, '.yr-msg-reply')).toEqual(['同意']);
    expect(texts(box, '.yr-msg-own')).toEqual(['好书']);
  });

  it.each<[string, Answer, string, number]>([
    ['deleted', { json: {} }, '删除成功', 1],
    ['refused', { json: { error: 1, message: 'no' } }, '删除失败', 0],
  ])('the long-press dialog: %s', async (_n, answer, toast, deletes) => {
    const server = cipherServer(() => answer);
    mount(server.http);
    let deleted = 0;
    render(
      new YRMyMessageCell({ model: MyMessageModel.fromJson(noticeJson()), onDelete: () => deleted++ }).build(),
      box,
    );
    // A contextmenu event stands in for the long press. It bubbles and can be cancelled, as a real
    // one can.
    box
      .querySelector('.yr-my-message-cell')!
      .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await until(() => document.querySelector('.yr-dialog') !== null, 'the dialog');
    expect(texts(document, '.yr-dialog-title')).toEqual(['是否要删除这条消息？']);
    expect(texts(document, '.yr-dialog-actions button')).toEqual(['删除', '取消']);
    tap([...document.querySelectorAll('.yr-dialog-actions button')][0]);
    // Toast, callback and request are checked as soon as the dialog is gone, so all three must
    // have happened by the time it closes.
    await until(() => document.querySelector('.yr-dialog') === null, 'the dialog to close');
    expect(server.seen.map((r) => r.path)).toEqual(['/api/v1/delete_my_message/9']);
    expect(toasts).toEqual([toast]);
    expect(deleted).toBe(deletes);
  });

  it('"取消" and a tap outside close the dialog without a request', async () => {
    const server = cipherServer(() => ({ json: {} }));
    mount(server.http);
    const cell = new YRMyMessageCell({ model: MyMessageModel.fromJson(noticeJson()) });
    // The dialog is opened directly on a cell that was never rendered, since it attaches to the
    // document and not to the cell's own markup. Both ways of closing are synchronous, so no wait
    // is needed.
    cell.showAlertDialog();
    tap([...document.querySelectorAll('.yr-dialog-actions button')][1]);
    expect(document.querySelector('.yr-dialog')).toBeNull();
    cell.showAlertDialog();
    tap(document.querySelector('.yr-dialog-shade')!);
    expect(document.querySelector('.yr-dialog')).toBeNull();
    expect(server.seen).toEqual([]);
  });
});
