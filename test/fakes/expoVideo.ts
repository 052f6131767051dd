// Stand-in for expo-video: recorded players (released when their component goes) and a plain
// view in place of the native video surface, carrying the props it was given.
import { createElement, useEffect, useMemo } from 'react';
import { View } from 'react-native';

type Source = string | { uri?: string } | number | null;

export class FakeVideoPlayer {
  loop = false;
  playing = false;
  released = false;

  constructor(readonly source: Source) {}

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  release() {
    this.released = true;
  }
}

export const videoFake = {
  players: [] as FakeVideoPlayer[],
  reset() {
    this.players = [];
  },
};

export function createVideoPlayer(source: Source): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  videoFake.players.push(player);
  return player;
}

export function useVideoPlayer(source: Source, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const sourceKey = JSON.stringify(source);
  const player = useMemo(() => {
    const created = createVideoPlayer(source);
    setup?.(created);
    return created;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new player per source, as the library does
  }, [sourceKey]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: Record<string, unknown>) {
  return createElement(View, { ...props, testID: (props.testID as string | undefined) ?? 'expo-video-view' });
}
