/** Live players by element id: a new player under an id disposes the one left over there. */
const live = new Map<string, () => void>();

export function claimPlayerId(id: string, dispose: () => void): void {
  const previous = live.get(id);
  if (previous && previous !== dispose) previous();
  live.set(id, dispose);
}

export function releasePlayerId(id: string, dispose: () => void): void {
  if (live.get(id) === dispose) live.delete(id);
}
