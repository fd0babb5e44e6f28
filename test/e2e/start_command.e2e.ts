// The start command as a newcomer runs it: the app is built without a listing of every file or any
// warning, and the server then tells in one line where the product is ready. Run in parts, so the
// build goes to a folder of its own and not under the other tests' server.
import { expect, test } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const ROOT = join(import.meta.dirname, '../..');
const start = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
  .scripts.start;
const env = { ...process.env, PATH: join(ROOT, 'node_modules/.bin') + delimiter + process.env.PATH };

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

test('"npm start" builds quietly and then says in one line where the product is ready', async () => {
  test.setTimeout(120_000);
  const [build, serve, ...more] = start.split(' && ');
  expect(more).toEqual([]);
  const dir = mkdtempSync(join(tmpdir(), 'novel-start-'));
  try {
    const out = join(dir, 'dist');
    const built = spawnSync(`${build} --outDir ${out} --emptyOutDir`, {
      cwd: ROOT,
      env,
      shell: true,
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
    expect(built.stdout + built.stderr).toBe('');
    expect(existsSync(join(out, 'index.html'))).toBe(true);

    const port = await freePort();
    const server = spawn(serve, {
      cwd: ROOT,
      env: { ...env, PORT: String(port), DB_PATH: join(dir, 'novel.db'), STATIC_DIR: out },
      shell: true,
      detached: true,
    });
    let printed = '';
    server.stdout.on('data', (d) => (printed += d));
    server.stderr.on('data', (d) => (printed += d));
    try {
      await expect.poll(() => printed, { timeout: 60_000 }).toContain(`http://127.0.0.1:${port}`);
      const res = await fetch(`http://127.0.0.1:${port}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<!doctype html>');
      const lines = printed.split('\n').filter((l) => l.trim());
      // On a first start the line before it tells the size of the catalog just seeded.
      expect(lines.filter((l) => l.includes('http://'))).toHaveLength(1);
      expect(lines.length).toBeLessThanOrEqual(2);
      expect(printed).not.toMatch(/warn|error|woff/i);
    } finally {
      process.kill(-server.pid!, 'SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
