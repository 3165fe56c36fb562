// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installPageGuards, isCloseKey, isReloadKey } from './page-guards';

/**
 * Builds a plain object with just the fields the key tests read. All modifiers default to false,
 * so a row names only those held down.
 */
const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}) => ({
  key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods,
});

describe('keys', () => {
  // The last four rows are near misses: the letter without its modifier, the modifier with another
  // letter, and F4 with nothing held.
  test.each([
    ['F5', key('F5'), 'reload'],
    ['Ctrl+F5', key('F5', { ctrlKey: true }), 'reload'],
    ['Ctrl+R', key('r', { ctrlKey: true }), 'reload'],
    ['Ctrl+Shift+R', key('R', { ctrlKey: true, shiftKey: true }), 'reload'],
    ['Cmd+R', key('r', { metaKey: true }), 'reload'],
    ['the refresh key', key('BrowserRefresh'), 'reload'],
    ['Ctrl+W', key('w', { ctrlKey: true }), 'close'],
    ['Ctrl+Shift+W', key('W', { ctrlKey: true, shiftKey: true }), 'close'],
    ['Ctrl+F4', key('F4', { ctrlKey: true }), 'close'],
    ['Alt+F4', key('F4', { altKey: true }), 'close'],
    ['a plain r', key('r'), 'none'],
    ['a plain w', key('w'), 'none'],
    ['Ctrl+C', key('c', { ctrlKey: true }), 'none'],
    ['F4 alone', key('F4'), 'none'],
  ])('%s', (_, e, want) => {
    // Folds both predicates into one word, with reload tested first. A row expecting "close"
    // therefore also proves that the key isn't taken for a reload.
    expect(isReloadKey(e) ? 'reload' : isCloseKey(e) ? 'close' : 'none').toBe(want);
  });
});

describe('the guards in a page', () => {
  // Starts as a no-op so that the cleanup can run even if a test fails before installing its
  // guards.
  let undo = () => {};
  afterEach(() => {
    // All tests share one window; guards left on it would also react to the next test's events.
    undo();
    document.body.innerHTML = '';
  });

  test('reload keys are swallowed, close keys run the close flow once', () => {
    const close = vi.fn();
    undo = installPageGuards(window, close);
    const f5 = new KeyboardEvent('keydown', { key: 'F5', cancelable: true, bubbles: true });
    document.body.dispatchEvent(f5);
    // defaultPrevented can only turn true because the event was created cancelable.
    expect(f5.defaultPrevented).toBe(true);
    const ctrlW = new KeyboardEvent('keydown', { key: 'w', ctrlKey: true, cancelable: true, bubbles: true });
    document.body.dispatchEvent(ctrlW);
    expect(ctrlW.defaultPrevented).toBe(true);
    // One call for two key presses: F5 was swallowed without starting the close flow, and Ctrl+W
    // started it exactly once.
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a drop outside a drop area is refused; a drop area keeps its drops', () => {
    undo = installPageGuards(window, () => {});
    const area = document.createElement('div');
    const panel = document.createElement('aside');
    let received = 0;
    area.addEventListener('dragover', (e) => e.preventDefault());
    area.addEventListener('drop', (e) => {
      e.preventDefault();
      received++;
    });
    document.body.append(area, panel);
    // Sends a bubbling drop, so it passes the element's own listeners before reaching the window,
    // and returns whether anything on the way prevented the default.
    const drop = (el: Element) => {
      const e = new Event('drop', { cancelable: true, bubbles: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(drop(panel)).toBe(true);
    expect(drop(area)).toBe(true);
    // Both drops end up prevented, so that flag can't tell them apart. The count does: the panel's
    // drop never reached the area, and the area's own was handled once.
    expect(received).toBe(1);
  });

  test('leaving the page asks first and hands over to the close flow', async () => {
    const close = vi.fn();
    undo = installPageGuards(window, close);
    const e = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    // Leaves time for a close flow that starts after the event has been dispatched; the count is
    // checked only then.
    await new Promise((r) => setTimeout(r, 10));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
