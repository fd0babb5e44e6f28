/*
 * Kills a saving child process at random moments and checks that the shelf file on disk is one
 * whole save after each kill. Several lanes run at once, each on its own temporary folder, and
 * share just the counters. Within a lane a new child starts on what the killed one left, so the
 * generation read back may stay or rise but not fall.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const KILLS = 200;
/**
 * Must divide KILLS: 200 / 8 gives 25 runs a lane. With 7 lanes, 28.57 would run 29 times each,
 * 203 in total, and the final count would fail.
 */
const LANES = 8;
const script = join(__dirname, '../support/library_save_loop.ts');

interface Figures {
  kills: number;
  /**
   * Reported but not asserted, as it depends on where the random kills land.
   */
  midWrite: number;
}

/** Starts a saver on `base`, waits until it saved at least once, then kills it after a random delay. */
function runAndKill(base: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, base], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    let armed = false;
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout.on('data', () => {
      // Later output is ignored, so a child gets a single kill timer.
      if (armed) return;
      armed = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 60);
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`saver ended by itself (${code}): ${err}`));
    });
  });
}

/** The generation a shelf file holds, after checking it is one whole save. */
function check(base: string): number {
  const dir = join(base, 'documents', 'storage');
  const list = JSON.parse(readFileSync(join(dir, 'book_storage.txt'), 'utf8')) as { id: number; readDate: number }[];
  const g = list[0].readDate;
  // The length follows the generation, so a mix of two saves tends to show: generation 10 must
  // have 300 + 3 = 303 books.
  expect(list).toHaveLength(300 + (g % 7));
  expect(list.every((b, i) => b.readDate === g && b.id === i + 1)).toBe(true);
  expect(readdirSync(dir).filter((n) => n.includes('.bad-'))).toEqual([]);
  return g;
}

async function lane(runs: number, figures: Figures): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'novel-crash-'));
  let last = 0;
  for (let i = 0; i < runs; i++) {
    await runAndKill(base);
    const dir = join(base, 'documents', 'storage');
    // Counted before the next child starts on this folder.
    if (readdirSync(dir).some((n) => n.endsWith('.tmp'))) figures.midWrite++;
    const g = check(base);
    expect(g).toBeGreaterThanOrEqual(last); // old or new, never an older one
    last = g;
    figures.kills++;
  }
}

describe('saving the shelf while being killed', () => {
  it(`leaves a whole list after each of ${KILLS} kills`, { timeout: 600_000 }, async () => {
    const figures: Figures = { kills: 0, midWrite: 0 };
    await Promise.all(Array.from({ length: LANES }, () => lane(KILLS / LANES, figures)));
    console.log(`crash test: ${figures.kills} kills, ${figures.midWrite} while a write was under way, 0 damaged files`);
    expect(figures.kills).toBe(KILLS);
  });
});
