// Stand-in for expo-audio's player: one recorded player per source, released when its
// component goes, and test controls that play the part of the native side (load, progress,
// finish) and push a status update as the platform would.
import { useEffect, useMemo, useSyncExternalStore } from 'react';

type Source = string | { uri?: string } | number | null;

export interface FakeStatus {
  id: string;
  isLoaded: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
}

let nextId = 0;

export class FakeAudioPlayer {
  readonly id = `player-${++nextId}`;
  playing = false;
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  released = false;
  /** Every call the app made, in order: "play", "pause", "seekTo:0". */
  readonly calls: string[] = [];
  private didJustFinish = false;
  private snapshot: FakeStatus;
  private readonly listeners = new Set<() => void>();

  constructor(readonly source: Source) {
    this.snapshot = this.status();
  }

  play() {
    this.calls.push('play');
    this.playing = true;
    this.emit();
  }

  pause() {
    this.calls.push('pause');
    this.playing = false;
    this.emit();
  }

  async seekTo(seconds: number) {
    this.calls.push(`seekTo:${seconds}`);
    this.currentTime = seconds;
    this.emit();
  }

  remove() {
    this.released = true;
  }

  // --- the native side, driven by tests ---
  load(duration: number) {
    this.isLoaded = true;
    this.duration = duration;
    this.emit();
  }

  advanceTo(seconds: number) {
    this.currentTime = seconds;
    this.emit();
  }

  finish() {
    this.currentTime = this.duration;
    this.playing = false;
    this.didJustFinish = true;
    this.emit();
    this.didJustFinish = false;
  }

  get currentStatus(): FakeStatus {
    return this.snapshot;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private status(): FakeStatus {
    const { id, isLoaded, playing, currentTime, duration, didJustFinish } = this;
    return { id, isLoaded, playing, currentTime, duration, didJustFinish };
  }

  private emit() {
    this.snapshot = this.status();
    for (const listener of this.listeners) listener();
  }
}

export const audioFake = {
  players: [] as FakeAudioPlayer[],
  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  },
  reset() {
    this.players = [];
  },
};

export function createAudioPlayer(source: Source = null): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source);
  audioFake.players.push(player);
  return player;
}

export function useAudioPlayer(source: Source = null): FakeAudioPlayer {
  const sourceKey = JSON.stringify(source);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new player per source, as the library does
  const player = useMemo(() => createAudioPlayer(source), [sourceKey]);
  useEffect(() => () => player.remove(), [player]);
  return player;
}

export function useAudioPlayerStatus(player: FakeAudioPlayer): FakeStatus {
  return useSyncExternalStore(player.subscribe, () => player.currentStatus);
}
