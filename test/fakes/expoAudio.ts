// Stand-in for expo-audio's player and recorder: one recorded player per source and one recorder
// per component, each released when its component goes, and test controls that play the part of
// the native side (load, progress, finish; the recording's time and file) as the platform would.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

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

export interface FakeRecorderState {
  canRecord: boolean;
  isRecording: boolean;
  durationMillis: number;
  mediaServicesDidReset: boolean;
  url: string | null;
}

let nextRecorderId = 0;

export class FakeAudioRecorder {
  readonly id = `recorder-${++nextRecorderId}`;
  isRecording = false;
  prepared = false;
  released = false;
  uri: string | null = null;
  durationMillis = 0;
  /** Every call the app made, in order: "prepare", "record", "stop". */
  readonly calls: string[] = [];

  constructor(readonly options: unknown) {}

  async prepareToRecordAsync() {
    this.alive();
    this.calls.push('prepare');
    this.prepared = true;
    this.durationMillis = 0;
    this.uri = null;
  }

  record() {
    this.alive();
    if (!this.prepared) throw new Error('prepareToRecordAsync first');
    this.calls.push('record');
    this.isRecording = true;
  }

  async stop() {
    // a released recorder has no native side left to stop: the app must stop it first
    this.alive();
    this.calls.push('stop');
    if (this.isRecording) this.uri = audioFake.nextRecordingUri;
    this.isRecording = false;
  }

  getStatus(): FakeRecorderState {
    return {
      canRecord: this.prepared,
      isRecording: this.isRecording,
      durationMillis: this.durationMillis,
      mediaServicesDidReset: false,
      url: this.uri,
    };
  }

  release() {
    this.released = true;
  }

  // --- the native side, driven by tests ---
  /** The recording has run this long. */
  runFor(ms: number) {
    this.durationMillis = ms;
  }

  private alive() {
    if (this.released) throw new Error('NativeSharedObjectNotFoundException: the recorder was released');
  }
}

export const RecordingPresets = {
  HIGH_QUALITY: { extension: '.m4a', sampleRate: 44100, numberOfChannels: 2, bitRate: 128000 },
  LOW_QUALITY: { extension: '.m4a', sampleRate: 44100, numberOfChannels: 2, bitRate: 64000 },
};

export const audioFake = {
  players: [] as FakeAudioPlayer[],
  recorders: [] as FakeAudioRecorder[],
  micGranted: true,
  permissionRequests: 0,
  audioModes: [] as Record<string, unknown>[],
  /** Status polling intervals the app asked for. */
  pollIntervals: [] as number[],
  nextRecordingUri: 'file:///data/user/0/com.velquinora.app/cache/Audio/recording-1.m4a',
  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  },
  get recorder(): FakeAudioRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  },
  reset() {
    this.players = [];
    this.recorders = [];
    this.micGranted = true;
    this.permissionRequests = 0;
    this.audioModes = [];
    this.pollIntervals = [];
    this.nextRecordingUri = 'file:///data/user/0/com.velquinora.app/cache/Audio/recording-1.m4a';
  },
};

export async function requestRecordingPermissionsAsync() {
  audioFake.permissionRequests += 1;
  const granted = audioFake.micGranted;
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: !granted, expires: 'never' };
}

export async function setAudioModeAsync(mode: Record<string, unknown>) {
  audioFake.audioModes.push(mode);
}

export function useAudioRecorder(options: unknown): FakeAudioRecorder {
  const [recorder] = useState(() => {
    const created = new FakeAudioRecorder(options);
    audioFake.recorders.push(created);
    return created;
  });
  useEffect(() => () => recorder.release(), [recorder]);
  return recorder;
}

/** Polls the recorder as the library does, so fake timers drive it. */
export function useAudioRecorderState(recorder: FakeAudioRecorder, interval = 500): FakeRecorderState {
  const [state, setState] = useState(() => recorder.getStatus());
  useEffect(() => {
    audioFake.pollIntervals.push(interval);
    const timer = setInterval(() => {
      const next = recorder.getStatus();
      setState((prev) =>
        prev.isRecording === next.isRecording && prev.durationMillis === next.durationMillis && prev.url === next.url
          ? prev
          : next,
      );
    }, interval);
    return () => clearInterval(timer);
  }, [recorder, interval]);
  return state;
}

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
