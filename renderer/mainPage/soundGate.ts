// At most one notification sound per 3000 ms for the whole page; sounds in between are dropped.
export const SOUND_GATE_MS = 3000;

export type PlaySound = (source: string) => void;

export function createSoundGate(
  sounds: ReadonlyMap<string, string>,
  play: PlaySound,
  schedule: (callback: () => void, delay: number) => unknown = setTimeout,
): (name: string) => void {
  let canPlaySound = true;
  return (name) => {
    if (!name || !canPlaySound) {
      return;
    }
    canPlaySound = false;
    schedule(() => {
      canPlaySound = true;
    }, SOUND_GATE_MS);
    // The name comes from a server page: a Map lookup finds only our own sounds.
    const source = sounds.get(name);
    if (source !== undefined) {
      play(source);
    }
  };
}
