// The content server as a Hono app over one open database; main.ts listens, tests call it in-process.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { sql } from 'kysely';
import { YRAes } from '../src/api/aes';
import { encipher, errorObject, parseId } from './api';
import { bannerSvg, coverSvg } from './covers';
import type { Db } from './db';
import { bookForImage } from './db/queries/catalog';
import { PRIVACY_POLICY, USER_AGREEMENT } from './legal';
import { pictureAnswer } from './picture_answer';
import { registerAccount } from './routes/account';
import { registerBooks } from './routes/books';
import { registerCommunity } from './routes/community';
import { registerDiscovery } from './routes/discovery';
import { registerFeatured } from './routes/featured';
import { registerLists } from './routes/lists';
import { registerProfile } from './routes/profile';
import type { ServerSettings } from './settings';
import { staticAnswer } from './static';

/** Largest request body taken, in bytes. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

export function createApp(db: Db, settings: ServerSettings): Hono {
  YRAes.configure(settings.aesKey, settings.aesIv);
  const app = new Hono();

  // Component tests load the app from another origin.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? '*',
        'Access-Control-Max-Age': '86400',
      });
    }
    // Set before the answer is made, so it goes into it; set after, Hono would copy the answer.
    c.header('Access-Control-Allow-Origin', '*');
    await next();
  });

  // A head photo is the largest body the interface takes; anything bigger is refused before it is read.
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => encipher(c, errorObject(413, '上传内容太大')) });
  // A GET has no body to limit; asking would build the whole web Request of the Node request.
  app.use('/api/*', (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next)));

  registerProfile(app, db, settings);
  registerAccount(app, db, settings);
  registerBooks(app, db, settings);
  registerDiscovery(app, db, settings);
  // Before the featured lists, whose paths would take "top" for a list's name.
  registerLists(app, db, settings);
  registerFeatured(app, db, settings);
  registerCommunity(app, db, settings);

  // For a load balancer: 200 while this process can reach its database, else 503. Plain text, not
  // enciphered, and no reader is involved.
  app.get('/health', async (c) => {
    try {
      await sql`SELECT 1`.execute(db);
      return c.text('ok', 200, { 'Cache-Control': 'no-store' });
    } catch (e) {
      console.error('health:', e instanceof Error ? e.message : e);
      return c.text('database unavailable', 503, { 'Cache-Control': 'no-store' });
    }
  });

  app.get('/user_agreement.html', (c) => c.html(USER_AGREEMENT));
  app.get('/privacy_policy.html', (c) => c.html(PRIVACY_POLICY));

  const image =
    (draw: (b: { id: number; name: string; author: string; desc: string }) => string) => async (c: Context) => {
      const file = c.req.param('file') ?? '';
      const id = file.endsWith('.svg') ? parseId(file.slice(0, -4)) : undefined;
      const book = id === undefined ? undefined : await bookForImage(db, id);
      if (!book) return c.text('not found', 404);
      // Drawn from the title and author: kept a day, then checked by its tag.
      return pictureAnswer(c, {
        body: draw(book),
        type: 'image/svg+xml; charset=utf-8',
        modifiedAt: Number(book.updated_at),
        cacheControl: 'public, max-age=86400',
      });
    };
  app.get(
    '/covers/:file',
    image((b) => coverSvg(b.id, b.name, b.author)),
  );
  app.get(
    '/banners/:file',
    image((b) => bannerSvg(b.id, b.name, b.author, b.desc)),
  );

  // Unknown interface paths answer the error object like every other failure.
  app.all('/api/*', (c) => encipher(c, errorObject(404, '接口不存在')));

  app.get('*', async (c) => {
    const answer = await staticAnswer(settings.staticDir, {
      path: c.req.path,
      method: c.req.method,
      header: (name) => c.req.header(name),
    });
    if (!answer) return c.text('not found', 404);
    return answer.body === null
      ? c.body(null, answer.status, answer.headers)
      : c.body(answer.body, 200, answer.headers);
  });

  app.onError((e, c) => {
    console.error(`${c.req.method} ${c.req.path}:`, e.message);
    if (c.req.path.startsWith('/api/')) return encipher(c, errorObject(500, '服务器繁忙，请稍后再试'));
    return c.text('server error', 500);
  });

  return app;
}
