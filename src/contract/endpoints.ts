// Every path of the protocol: its method, the parameters it reads (beside the common ones every
// request carries) and the type of its answer. The server registers its handlers from this table and
// is type-checked against the answer types; the app's records read those types.
import type {
  BookDetailJson,
  BookJson,
  CategoryJson,
  ChapterItemJson,
  ChapterTextJson,
  ChoiceBlockJson,
  CommentedBookJson,
  CommentJson,
  IdJson,
  MessageJson,
  NotificationJson,
  PhotoJson,
  ProfileJson,
  RankedBookJson,
  ReplyJson,
  SuccessJson,
  TitledBooksJson,
} from './records';

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Endpoint<A = unknown> {
  readonly method: Method;
  /** The server's route pattern: `:name` a path parameter, `{a|b}` the values it may take. */
  readonly path: string;
  readonly paras: readonly string[];
  /** Only carries the answer's type. */
  readonly answer?: A;
}

/** The answer type of an endpoint. */
export type AnswerOf<E> = E extends Endpoint<infer A> ? A : never;

function get<A>(path: string, paras: readonly string[] = []): Endpoint<A> {
  return { method: 'GET', path, paras };
}

function post<A>(path: string, paras: readonly string[] = []): Endpoint<A> {
  return { method: 'POST', path, paras };
}

function del<A>(path: string, paras: readonly string[] = []): Endpoint<A> {
  return { method: 'DELETE', path, paras };
}

export const endpoints = {
  // Featured pages and their lists.
  choicenessPage: get<Record<string, BookJson[]>>('/api/v1/choiceness'),
  womanPage: get<Record<string, TitledBooksJson>>('/api/v1/woman'),
  manPage: get<Record<string, TitledBooksJson>>('/api/v1/man'),
  selected: get<ChoiceBlockJson[]>('/api/v1/choiceness/selected', ['sex']),
  featuredList: get<BookJson[]>('/api/v1/:page{choiceness|woman|man}/:list', ['page', 'order_keyword']),
  top: get<RankedBookJson[]>('/api/v1/choiceness/top', ['sex', 'order', 'page']),
  categories: get<CategoryJson[]>('/api/v1/categories'),
  flagBooks: get<BookJson[]>('/api/v1/flag/:id', ['type', 'order', 'word_count', 'page']),
  categoryBooks: get<BookJson[]>('/api/v1/categories/:id/books', ['order', 'word_count', 'page']),
  // Search, related books and the shelf.
  searchCloud: get<BookJson[]>('/api/v1/choiceness/search'),
  search: get<BookJson[]>('/api/v1/search', ['keyword', 'page']),
  exchange: get<BookJson[]>('/api/v1/exchange/:id'),
  addToShelf: get<SuccessJson>('/api/v1/books/:id/add'),
  // A book and its chapters.
  book: get<BookDetailJson>('/api/v1/books/:id', ['reading']),
  chapters: get<ChapterItemJson[]>('/api/v1/books/:id/chapters'),
  chapter: get<ChapterTextJson>('/api/v1/chapters/:id'),
  // Comments, replies and reports.
  bookComments: get<CommentJson[]>('/api/v1/books/:id/comments', ['page', 'own']),
  writeReview: post<IdJson>('/api/v1/books/:id/comments', ['star', 'content']),
  newComments: get<CommentJson[]>('/api/v1/comments/news', ['page']),
  writePost: post<IdJson>('/api/v1/comments', ['content', 'desc', 'book_id', 'comment_type']),
  comment: get<CommentJson>('/api/v1/comments/:id'),
  deleteComment: del<IdJson>('/api/v1/comments/:id'),
  reportComment: get<IdJson>('/api/v1/comments/:id/report'),
  likeComment: get<IdJson>('/api/v1/comments/:id/pointer'),
  replies: get<ReplyJson[]>('/api/v1/comments/:id/messages', ['page']),
  writeReply: post<IdJson>('/api/v1/comments/:id/messages', ['content', 'to_id']),
  deleteReply: del<IdJson>('/api/v1/messages/:id'),
  reportReply: get<IdJson>('/api/v1/messages/:id/report'),
  deleteNotification: get<IdJson>('/api/v1/delete_my_message/:id'),
  // The reader's own account.
  profile: get<ProfileJson>('/api/v1/info'),
  editProfile: post<PhotoJson | MessageJson>('/api/v1/edit_info', ['nick_name', 'sex', 'photo']),
  myComments: get<CommentedBookJson[]>('/api/v1/my_comments', ['page']),
  myMessages: get<NotificationJson[]>('/api/v1/my_messages', ['page']),
  feedback: post<MessageJson>('/api/v1/suggest', ['content']),
} as const;

export type EndpointName = keyof typeof endpoints;
