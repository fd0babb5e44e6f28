// Chapter files and the browse history written while the writer is killed, on a rename that is
// atomic and on one that removes the old file first (as on iOS): after every kill the next start
// reads each file back whole, holding what one write put there, never older than before.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chapterData } from '../support/files_write_loop';

const KILLS = 200;
const LANES = 8;
const script = join(__dirname, '../support/files_write_loop.ts');

interface Figures {
  kills: number;
  midWrite: number;
  /** Kills that left a file removed with its new content only in the temporary. */
  betweenSteps: number;
}

interface Found {
  chapters: ({ g: number } | null)[];
  history: { id: number; readDate: number }[] | null;
}

/** Starts a writer; answers what it read at its start. With `kill`, kills it after its first round. */
function start(base: string, mode: string, kill: boolean): Promise<Found> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, base, mode], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let found: Found | undefined;
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // Decoded as a stream: a chunk may end inside a character.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      out += d;
      const lines = out.split('\n');
      // Recovery notes go to the log too: the report is the line marked as such.
      const report = lines.slice(0, -1).find((l) => l.startsWith('FOUND '));
      if (!found && report) {
        found = JSON.parse(report.slice('FOUND '.length)) as Found;
        if (!kill) child.kill('SIGKILL');
      }
      if (kill && lines.includes('ready')) {
        kill = false;
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
      }
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL' && found) resolve(found);
      else reject(new Error(`writer ended by itself (${code}): ${err}`));
    });
  });
}

interface Seen {
  chapters: number[];
  history: number[];
}

function check(found: Found, last: Seen): Seen {
  const chapters = found.chapters.map((v, k) => {
    expect(v, `chapter ${k}`).not.toBeNull();
    expect(v).toEqual(chapterData(k, v!.g));
    expect(v!.g).toBeGreaterThanOrEqual(last.chapters[k] ?? 0);
    return v!.g;
  });
  const list = found.history;
  expect(Array.isArray(list)).toBe(true);
  const history = list!.map((b) => b.id);
  expect(list!.every((b, i) => b.readDate === b.id && (i === 0 || b.id < list![i - 1].id))).toBe(true);
  // New visits on top of the whole earlier list, cut at 200: no visit read before is lost.
  const added = history.filter((id) => id > (last.history[0] ?? 0)).length;
  expect(history.slice(added)).toEqual(last.history.slice(0, 200 - added));
  return { chapters, history };
}

function look(base: string, figures: Figures): void {
  const docs = join(base, 'documents');
  const names = ['book/book_1', 'browse'].flatMap((d) => readdirSync(join(docs, d)).map((n) => join(docs, d, n)));
  expect(names.filter((n) => n.includes('.bad-'))).toEqual([]);
  const temps = names.filter((n) => n.endsWith('.tmp'));
  if (temps.length) figures.midWrite++;
  if (temps.some((t) => !existsSync(t.slice(0, -'.tmp'.length)))) figures.betweenSteps++;
}

async function lane(base: string, mode: string, runs: number, figures: Figures): Promise<void> {
  let last: Seen = { chapters: [], history: [] };
  await start(base, mode, true);
  for (let i = 0; i < runs; i++) {
    look(base, figures);
    // The next start reads what the kill left, then is killed in turn; the last one only reads.
    last = check(await start(base, mode, i < runs - 1), last);
    figures.kills++;
  }
}

describe.each([
  ['an atomic rename', 'plain'],
  ['a rename that removes the old file first', 'ios'],
])('chapter files and browse history written while killed, on %s', (_, mode) => {
  it(`every file reads back whole after each of ${KILLS} kills`, { timeout: 600_000 }, async () => {
    const figures: Figures = { kills: 0, midWrite: 0, betweenSteps: 0 };
    await Promise.all(
      Array.from({ length: LANES }, () =>
        lane(mkdtempSync(join(tmpdir(), `novel-files-crash-${mode}-`)), mode, KILLS / LANES, figures),
      ),
    );
    console.log(
      `file crash test (${mode}): ${figures.kills} kills, ${figures.midWrite} with a write under way, ` +
        `${figures.betweenSteps} between removing and moving, 0 damaged or lost files`,
    );
    expect(figures.kills).toBe(KILLS);
  });
});
