import { isStartChannel, startChannelsChangedBy, type StartAnswers } from '../../common/start-channels';

/** The part of the page's `sessionStorage` used here. */
export type SpentStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Where the channels no longer served are noted. The page's session storage outlives a reload (after
 * a crash the browser offers one), and a reloaded page gets the same boot values again, by then
 * old: the note keeps it from serving them.
 */
const SPENT_KEY = 'vantero-start-answers-spent';

export type StartAnswer = { found: true; answer: unknown } | { found: false };

export interface StartAnswerSource {
  /** The start answer for this call of `channel`, once; afterwards (or without one) the host answers. */
  take(channel: string): StartAnswer;
  /** `channel` is being sent to the host: the start answers it may change are no longer served. */
  sending(channel: string): void;
}

/**
 * Serves the first call of each start channel from the answers the host took as it opened the
 * window, so the start makes no round trips for them while the host is still busy starting.
 */
export function startAnswerSource(answers: StartAnswers, storage: SpentStorage | null): StartAnswerSource {
  let memory: string[] = [];
  const read = (): string[] => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(SPENT_KEY) ?? 'null');
      return Array.isArray(parsed) ? parsed.map(String) : memory;
    } catch {
      return memory;
    }
  };
  const spend = (channels: readonly string[]): void => {
    const spent = read();
    const next = [...spent, ...channels.filter((c) => !spent.includes(c))];
    memory = next;
    try {
      storage?.setItem(SPENT_KEY, JSON.stringify(next));
    } catch {
      // no session storage (a sandboxed page): this page's memory still holds the note
    }
  };
  return {
    take(channel) {
      if (!isStartChannel(channel) || !Object.prototype.hasOwnProperty.call(answers, channel)) return { found: false };
      if (read().includes(channel)) return { found: false };
      spend([channel]);
      return { found: true, answer: answers[channel] };
    },
    sending(channel) {
      const changed = startChannelsChangedBy(channel);
      if (changed.length) spend(changed);
    },
  };
}

/** The page's session storage, or null where there is none (plain Node, a sandboxed frame). */
export function pageSessionStorage(): SpentStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
