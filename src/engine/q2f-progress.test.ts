import { expect, test } from 'vitest';
import { readQ2fBlock } from './q2f-progress';

test.each([
  ['half the offset', 'FileLength---1000找到文件的偏移了---500\n', { progress: '10', done: false }],
  ['the start', 'FileLength---1000找到文件的偏移了---0\n', { progress: '0', done: false }],
  ['a third, rounded', 'FileLength---3000找到文件的偏移了---1000\n', { progress: '7', done: false }],
  ['the last offset and the end in one block', 'FileLength---1000找到文件的偏移了---1000\nsucesss\n', { progress: '20', done: true }],
  ['the end alone', 'sucesss\n', { done: true }],
  ['an offset without a length', '找到文件的偏移了---500\n', { done: false }],
  ['a zero length', 'FileLength---0找到文件的偏移了---500\n', { done: false }],
  ['other text', 'reading index\n', { done: false }],
])('%s', (_, block, want) => {
  expect(readQ2fBlock(block, 0.2)).toEqual(want);
});
