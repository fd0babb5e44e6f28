// A tap is one action: real touches through the browser's input (the DevTools protocol), so the
// browser itself sends the mouse events and the click that follow a tap.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { ensureTapGuard } from '../../src/framework/tap_guard';

/** The test page sits scaled in the runner's frame; input goes to the runner's coordinates. */
function toRunner(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  return { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
}

async function touchTap(x: number, y: number): Promise<void> {
  const p = toRunner(x, y);
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The click follows the lifted finger within a few frames.
  await new Promise((r) => setTimeout(r, 150));
}

async function mouseClick(x: number, y: number): Promise<void> {
  const p = toRunner(x, y);
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await cdp().send('Input.dispatchMouseEvent', { type, ...p, button: 'left', clickCount: 1 });
  await new Promise((r) => setTimeout(r, 50));
}

/** A box at the top left of the page that reacts to pointer events and clicks as told. */
function box(name: string, z: number, log: string[]): HTMLElement {
  const el = document.createElement('div');
  el.id = name;
  el.style.cssText = `position:fixed;left:0;top:0;width:200px;height:200px;z-index:${z};touch-action:none`;
  el.addEventListener('click', () => log.push(`${name} click`));
  document.body.append(el);
  return el;
}

beforeAll(async () => {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
});
afterEach(() => {
  document.body.innerHTML = '';
});
// The browser is shared with the other test files: leave it as it was.
afterAll(async () => {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
});

describe('tap guard', () => {
  const guard = ensureTapGuard();

  it('is put on the document once', () => {
    expect(ensureTapGuard()).toBe(guard);
  });

  it.each([
    {
      what: 'a tap on a button clicks it once',
      build: (log: string[]) => void box('button', 1, log),
      clicks: ['button click'],
      swallowed: 0,
    },
    {
      what: 'an overlay a tap opened under the finger gets no click',
      build: (log: string[]) => {
        const page = box('page', 1, log);
        page.addEventListener('pointerup', () => {
          const veil = box('veil', 2, log);
          veil.addEventListener('click', () => veil.remove());
        });
      },
      clicks: [],
      // The mousedown, mouseup and click that follow the tap.
      swallowed: 3,
      stays: '#veil',
    },
    {
      what: 'what lay under an overlay a tap closed gets no click',
      build: (log: string[]) => {
        box('below', 1, log);
        const sheet = box('sheet', 2, log);
        sheet.addEventListener('pointerup', () => sheet.remove());
      },
      clicks: [],
      // The mousedown, mouseup and click that follow the tap.
      swallowed: 3,
    },
    {
      what: 'a child that appeared inside the touched element still gets its click',
      build: (log: string[]) => {
        const button = box('button', 1, log);
        button.addEventListener('pointerdown', () => {
          const ripple = document.createElement('span');
          ripple.style.cssText = 'position:absolute;inset:0';
          ripple.addEventListener('click', () => log.push('ripple click'));
          button.append(ripple);
        });
      },
      clicks: ['ripple click', 'button click'],
      swallowed: 0,
    },
  ])('$what', async ({ build, clicks, swallowed, stays }) => {
    const log: string[] = [];
    build(log);
    const before = guard.swallowed;
    await touchTap(100, 100);
    expect(log).toEqual(clicks);
    expect(guard.swallowed - before).toBe(swallowed);
    if (stays) expect(document.querySelector(stays)).not.toBeNull();
  });

  it('a mouse click and a click from code right after a touch still act', async () => {
    const log: string[] = [];
    box('below', 1, log);
    const sheet = box('sheet', 2, log);
    sheet.addEventListener('pointerup', () => sheet.remove());
    await touchTap(100, 100);
    document.getElementById('below')!.click();
    await mouseClick(100, 100);
    expect(log).toEqual(['below click', 'below click']);
  });

  it('the next tap is judged on its own', async () => {
    const log: string[] = [];
    box('below', 1, log);
    const sheet = box('sheet', 2, log);
    sheet.addEventListener('pointerup', () => sheet.remove());
    await touchTap(100, 100);
    await touchTap(100, 100);
    expect(log).toEqual(['below click']);
  });
});
