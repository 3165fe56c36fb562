/** [start, current, end] in whole seconds. */
export type TimeBarValues = [number, number, number];

/** While dragging, a current value beyond the end is pulled back to the end. */
export function clampCurrent([start, current, end]: TimeBarValues): TimeBarValues {
  return [start, current > end ? end : current, end];
}

/** One second later, unless the current handle is at the end or beyond. */
export function stepForward([start, current, end]: TimeBarValues): TimeBarValues {
  return current >= end ? [start, current, end] : [start, current + 1, end];
}

/** One second earlier, unless the current handle is at 0. */
export function stepBack([start, current, end]: TimeBarValues): TimeBarValues {
  return current <= 0 ? [start, current, end] : [start, current - 1, end];
}
