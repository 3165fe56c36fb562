// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { fakeShell } from '../../../test/support/fake-shell';
import { mountWith, settle } from '../../../test/support/mount';
import { isCancelled } from './request';
import { useHostEvent, useRequest } from './use-host';

/**
 * Filled by the probe's promise handlers, which may run after unmounting, so it lives outside the
 * component and is emptied after each test.
 */
let outcomes: string[] = [];
afterEach(() => {
  outcomes = [];
  document.body.innerHTML = '';
});

/** Counts "win-resize" and asks for the questions once, as a title-bar component would. */
const Probe = defineComponent({
  setup() {
    const resizes = ref(0);
    useHostEvent('win-resize', () => resizes.value++);
    // Both endings are recorded as strings, so a test can check that the request settled exactly
    // once and how.
    useRequest()('app-questions').then(
      (reply) => outcomes.push(JSON.stringify(reply)),
      (e: unknown) => outcomes.push(isCancelled(e) ? 'cancelled' : 'failed'),
    );
    return () => h('p', { class: 'probe' }, String(resizes.value));
  },
});

test('a component hears its host event only while mounted; its waiting request ends with it', async () => {
  const shell = fakeShell();
  const { wrapper } = mountWith(Probe, { shell });
  shell.emit('win-resize');
  shell.emit('win-resize');
  await settle();
  expect(document.querySelector('.probe')?.textContent).toBe('2');
  expect(shell.sent).toEqual([['app-questions', []]]);
  wrapper.unmount();
  // Lets the rejection caused by unmounting reach the probe's handler before anything is checked.
  await settle();
  expect(shell.listenerCount('win-resize')).toBe(0);
  expect(shell.listenerCount('app-questions-reply')).toBe(0);
  // A reply after unmounting must change nothing: the waiter was already rejected and its listener
  // removed, so the outcome stays cancelled.
  shell.emit('app-questions-reply', []);
  await settle();
  expect(outcomes).toEqual(['cancelled']);
});

test('the request resolves with the reply while the component lives', async () => {
  const shell = fakeShell();
  mountWith(Probe, { shell });
  // Can be emitted right after mounting, because the request is sent during setup and its listener
  // is attached before the send.
  shell.emit('app-questions-reply', [{ id: 2, title: '卡顿' }]);
  await settle();
  expect(outcomes).toEqual(['[{"id":2,"title":"卡顿"}]']);
  expect(shell.listenerCount('app-questions-reply')).toBe(0);
});
