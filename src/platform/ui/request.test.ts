/*
 * Checks how requests are paired with replies that carry no id, using a fake shell that records
 * what was sent and lets a test emit replies by hand. The cases cover the ways a request can end:
 * a reply, a timeout, a cancel or a send that throws. Nearly all of them also count the reply
 * listeners, since a listener may exist only while a request waits on its channel.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeShell } from '../../../test/support/fake-shell';
import { createRequester, isCancelled, REPLY_TIMEOUT_MS, RequestFailed } from './request';

// Two tests install fake timers; restoring the real ones here keeps them from leaking into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns either ending into a plain value. It also attaches a rejection handler at once, so a
 * request that fails while the test is still advancing the clock isn't reported as an unhandled
 * rejection.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: unknown) => ({ error: e }));

describe('createRequester', () => {
  test('sends the request and resolves with the reply payload; no listener is left behind', async () => {
    const shell = fakeShell();
    const { request } = createRequester(shell);
    const questions = request('app-questions', { s: 1 });
    expect(shell.sent).toEqual([['app-questions', [{ s: 1 }]]]);
    expect(shell.listenerCount('app-questions-reply')).toBe(1);
    shell.emit('app-questions-reply', [{ id: 1, title: '慢' }]);
    await expect(questions).resolves.toEqual([{ id: 1, title: '慢' }]);
    expect(shell.listenerCount('app-questions-reply')).toBe(0);
    // A reply without payload resolves to undefined.
    const version = request('app-check-version');
    shell.emit('app-check-version-reply');
    await expect(version).resolves.toBeUndefined();
  });

  test('a reply that comes while send is still running is not missed', async () => {
    const shell = fakeShell();
    // Replies from inside send, before it returns. If the requester attached its listener after
    // sending, this reply would be lost and the request would wait until its timeout.
    shell.send = ((channel: string) => shell.emit(`${channel}-reply` as 'app-answer-reply', { code: 0, data: '', msg: '' })) as typeof shell.send;
    await expect(createRequester(shell).request('app-answer', { answer_qid: [1], answer_mark: '' }))
      .resolves.toEqual({ code: 0, data: '', msg: '' });
  });

  test('replies answer the requests of a channel oldest first, one each', async () => {
    const shell = fakeShell();
    const { request } = createRequester(shell);
    const first = request('app-questions', { s: 1 });
    const second = request('app-questions');
    // Two waiting requests share one listener. The first reply takes the older waiter off the
    // queue, and the second empties the queue and removes the listener.
    expect(shell.listenerCount('app-questions-reply')).toBe(1);
    shell.emit('app-questions-reply', [{ id: 1, title: 'a' }]);
    shell.emit('app-questions-reply', {});
    expect(await first).toEqual([{ id: 1, title: 'a' }]);
    expect(await second).toEqual({});
    expect(shell.listenerCount('app-questions-reply')).toBe(0);
  });

  test('without a reply it fails after the timeout with a clear error, and stops listening', async () => {
    vi.useFakeTimers();
    const shell = fakeShell();
    const { request } = createRequester(shell);
    const late = outcome(request('app-get-newVersion'));
    // Stops at 19,999 ms of the 20,000 ms limit, where the request must still be listening; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(shell.listenerCount('app-get-newVersion-reply')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await late) as { error: RequestFailed };
    expect(error).toBeInstanceOf(RequestFailed);
    expect(error).toMatchObject({ channel: 'app-get-newVersion', reason: 'timeout', message: '主进程没有回复 app-get-newVersion' });
    expect(isCancelled(error)).toBe(false);
    expect(shell.listenerCount('app-get-newVersion-reply')).toBe(0);
    // A reply after the timeout answers nothing and throws nothing.
    shell.emit('app-get-newVersion-reply', { canUpdate: false, mustUpdate: false });
  });

  test('a timed-out request leaves the next one on its channel waiting for its own reply', async () => {
    vi.useFakeTimers();
    const shell = fakeShell();
    const { request } = createRequester(shell, { timeoutMs: 100 });
    const first = outcome(request('app-get-service-img'));
    await vi.advanceTimersByTimeAsync(50);
    const second = request('app-get-service-img');
    // The clock now stands at 100 ms. The first request, sent at 0, has just run out, while the
    // second, sent at 50, has until 150. The timeout must take only its own waiter off the queue,
    // or the reply below would go to the wrong request.
    await vi.advanceTimersByTimeAsync(50);
    expect(await first).toMatchObject({ error: { reason: 'timeout' } });
    shell.emit('app-get-service-img-reply', { code: 0, data: { url: 'u' }, msg: '' });
    await expect(second).resolves.toEqual({ code: 0, data: { url: 'u' }, msg: '' });
  });

  test('cancelAll ends every waiting request as cancelled and removes the listeners', async () => {
    const shell = fakeShell();
    const { request, cancelAll } = createRequester(shell);
    const a = outcome(request('app-questions'));
    const b = outcome(request('app-check-version'));
    cancelAll();
    // Both requests were wrapped by outcome, so each await yields an object holding the error
    // instead of throwing.
    for (const r of [await a, await b]) expect(isCancelled((r as { error: unknown }).error)).toBe(true);
    expect(shell.listenerCount('app-questions-reply') + shell.listenerCount('app-check-version-reply')).toBe(0);
  });

  test('a send that throws rejects the request at once', async () => {
    // The request is already queued when send throws, so it has to be taken out again; the
    // listener count below checks that.
    const shell = fakeShell({ send: () => { throw new Error('与主进程的连接已断开'); } });
    await expect(createRequester(shell).request('app-check-version')).rejects.toThrow('与主进程的连接已断开');
    expect(shell.listenerCount('app-check-version-reply')).toBe(0);
  });
});
