// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mountWith } from '../../../test/support/mount';
import ProgressBar from './ProgressBar.vue';
import { clampCurrent, stepBack, stepForward, type TimeBarValues } from './time-bar';

describe('time bar rules', () => {
  // Each row is a title, the rule, the values given and the values wanted. The steps do not clamp:
  // forward from [0, 12, 10] leaves 12 standing, and only `clampCurrent` pulls a current value
  // back to the end.
  test.each<[string, (v: TimeBarValues) => TimeBarValues, TimeBarValues, TimeBarValues]>([
    ['current beyond the end is pulled back', clampCurrent, [2, 9, 7], [2, 7, 7]],
    ['current before the end stays', clampCurrent, [2, 5, 7], [2, 5, 7]],
    ['forward moves one second', stepForward, [0, 3, 10], [0, 4, 10]],
    ['forward at the end does nothing', stepForward, [0, 10, 10], [0, 10, 10]],
    ['forward beyond the end does nothing', stepForward, [0, 12, 10], [0, 12, 10]],
    ['back moves one second', stepBack, [0, 3, 10], [0, 2, 10]],
    ['back at 0 does nothing', stepBack, [0, 0, 10], [0, 0, 10]],
  ])('%s', (_, rule, given, want) => expect(rule(given)).toEqual(want));
});

describe('ProgressBar', () => {
  test('forward/back move the current handle and emit the values; limits hold', async () => {
    const { wrapper } = mountWith(ProgressBar, { props: { value: [0, 9, 10], maxValue: 20, state: 'paused' } });
    const bar = wrapper.vm as unknown as { forward(): void; back(): void; values(): number[] };
    // Starts one second short of the end: the first call goes from 9 to 10 and emits, the second
    // finds 10 >= 10 and must emit nothing.
    bar.forward();
    bar.forward();
    expect(bar.values()).toEqual([0, 10, 10]);
    expect(wrapper.emitted('change')).toEqual([[[0, 10, 10]]]);
    await wrapper.setProps({ value: [0, 0, 10] });
    bar.back();
    expect(bar.values()).toEqual([0, 0, 10]);
    // Emissions add up over the whole test, so a length of 1 means that `back` at 0 added none.
    expect(wrapper.emitted('change')).toHaveLength(1);
    expect(wrapper.text()).toContain('00:00:00/00:00:20');
    expect(wrapper.find('.vt-icon-play').exists()).toBe(true);
  });

  test('the highlight covers start to end, wherever the current handle stands', async () => {
    const { wrapper } = mountWith(ProgressBar, { props: { value: [2, 0, 12], maxValue: 20, state: 'paused' } });
    const range = () => {
      const el = wrapper.find<HTMLElement>('.time-bar-range').element;
      return [el.style.left, el.style.width];
    };
    // Of a maximum of 20, start 2 is 10% and the span 12 - 2 = 10 is 50%. The current value 0 lies
    // before the start and must not widen it.
    expect(range()).toEqual(['10%', '50%']);
    await wrapper.setProps({ value: [4, 19, 8] });
    // Start 4 gives 20% and the span 8 - 4 gives 20%; the current value 19 beyond the end changes
    // neither.
    expect(range()).toEqual(['20%', '20%']);
  });
});
