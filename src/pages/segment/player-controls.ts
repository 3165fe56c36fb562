import { computed, onBeforeUnmount, ref, type Ref } from 'vue';
import hotkeys from 'hotkeys-js';
import { secondsToTime, timeToSeconds } from '../../common/helpers';
import type Player from '../../shell/components/Player.vue';
import type ProgressBar from '../../shell/components/ProgressBar.vue';

/** The record fields the player and the time bar work with. */
export interface TimedRecord {
  startTime: string;
  endTime: string;
}

/**
 * The piece dialogs' player, three-handle time bar and keys: handles at start / position / end,
 * playback that pauses at the end time, space to play or pause, ←/→ one second.
 */
export function usePlayerControls(record: () => TimedRecord | null) {
  const player = ref<InstanceType<typeof Player> | null>(null) as Ref<InstanceType<typeof Player> | null>;
  const bar = ref<InstanceType<typeof ProgressBar> | null>(null) as Ref<InstanceType<typeof ProgressBar> | null>;
  const current = ref(0);
  const playState = ref<'paused' | 'playing'>('paused');

  const barValue = computed(() => {
    const rec = record();
    return rec ? [timeToSeconds(rec.startTime), current.value, timeToSeconds(rec.endTime)] : [0, 0, 0];
  });

  function onBarChange([start, position, end]: number[]): void {
    const rec = record();
    if (!rec) return;
    rec.startTime = secondsToTime(start);
    rec.endTime = secondsToTime(end);
    current.value = position;
    player.value?.setCurrentTime(position);
  }

  function onTime(seconds: number): void {
    const rec = record();
    if (rec && seconds >= timeToSeconds(rec.endTime)) {
      player.value?.pause();
      return;
    }
    current.value = Math.floor(seconds);
  }

  function togglePlay(): void {
    const p = player.value;
    const rec = record();
    if (!p || !rec) return;
    if (playState.value === 'playing') {
      p.playToggle();
      return;
    }
    const at = current.value;
    const inside = at > timeToSeconds(rec.startTime) && at < timeToSeconds(rec.endTime);
    p.playToggle(inside ? secondsToTime(at) : rec.startTime);
  }

  const keyHandlers: Record<string, () => void> = {
    space: togglePlay,
    left: () => bar.value?.back(),
    right: () => bar.value?.forward(),
  };
  function onKey(event: KeyboardEvent, handler: { key: string }): void {
    event.preventDefault();
    keyHandlers[handler.key]?.();
  }
  function unbindKeys(): void {
    hotkeys.unbind('space,left,right', onKey);
  }
  function bindKeys(): void {
    unbindKeys();
    hotkeys('space,left,right', onKey);
  }
  onBeforeUnmount(unbindKeys);

  /** At an opening: the position at the start time. */
  function rewind(): void {
    current.value = timeToSeconds(record()?.startTime ?? '');
  }

  /** Pauses and lets go of the keys (the dialog hides). */
  function release(): void {
    player.value?.pause();
    unbindKeys();
  }

  return { player, bar, current, playState, barValue, onBarChange, onTime, togglePlay, bindKeys, release, rewind };
}
