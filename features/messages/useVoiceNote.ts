import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
} from 'expo-audio';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { RECORDER_SAMPLE_MS, VOICE_NOTE_MAX_MS } from './composerRules';
import { fileSizeOf } from '@/core/localFiles';
import type { LocalFile } from '@/core/uploads';

export type VoiceNoteFailure = 'permission' | 'recorder';

interface VoiceNoteHandlers {
  /** A kept recording, as a file to attach. */
  onKept: (file: LocalFile) => void;
  onFailed: (failure: VoiceNoteFailure) => void;
}

const RECORDING_MODE = { allowsRecording: true, playsInSilentMode: true };
const PLAYBACK_MODE = { allowsRecording: false, playsInSilentMode: true };

const backToPlayback = () => setAudioModeAsync(PLAYBACK_MODE).catch(() => undefined);

/**
 * Records one voice note at a time, stopping by itself at five minutes. `discard` also cancels a
 * start still waiting for the permission, and a recording never outlives the component: the
 * microphone is never left on where nobody sees it.
 */
export function useVoiceNote({ onKept, onFailed }: VoiceNoteHandlers) {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const status = useAudioRecorderState(recorder, RECORDER_SAMPLE_MS);
  const [recording, setRecording] = useState(false);
  // Bumped by every stop: a start that wakes up under another turn no longer records.
  const turn = useRef(0);
  const live = useRef(false);
  const handlers = useRef({ onKept, onFailed });
  useEffect(() => {
    handlers.current = { onKept, onFailed };
  }, [onKept, onFailed]);

  const start = useCallback(async () => {
    if (live.current) return;
    const mine = ++turn.current;
    try {
      const permission = await requestRecordingPermissionsAsync();
      if (mine !== turn.current) return;
      if (!permission.granted) {
        handlers.current.onFailed('permission');
        return;
      }
      await setAudioModeAsync(RECORDING_MODE);
      await recorder.prepareToRecordAsync();
      if (mine !== turn.current) {
        void backToPlayback();
        return;
      }
      recorder.record();
      live.current = true;
      setRecording(true);
    } catch {
      if (mine !== turn.current) return;
      void backToPlayback();
      handlers.current.onFailed('recorder');
    }
  }, [recorder]);

  const finish = useCallback(
    async (keep: boolean) => {
      turn.current += 1;
      if (!live.current) return;
      live.current = false;
      setRecording(false);
      try {
        await recorder.stop();
      } catch {
        // a recorder that failed to stop leaves no file to keep
        void backToPlayback();
        return;
      }
      await backToPlayback();
      const uri = recorder.uri;
      if (!keep || !uri) return;
      handlers.current.onKept({ uri, name: `voice-${Date.now()}.m4a`, type: 'audio/mp4', size: fileSizeOf(uri) });
    },
    [recorder],
  );

  const keep = useCallback(() => finish(true), [finish]);
  const discard = useCallback(() => finish(false), [finish]);

  useEffect(() => {
    if (recording && status.isRecording && status.durationMillis >= VOICE_NOTE_MAX_MS) void keep();
  }, [recording, status.isRecording, status.durationMillis, keep]);

  // Before the recorder is released (its own effect cleans up after layout cleanups run).
  useLayoutEffect(
    () => () => {
      turn.current += 1;
      if (!live.current) return;
      live.current = false;
      recorder.stop().catch(() => undefined);
      void backToPlayback();
    },
    [recorder],
  );

  return { recording, elapsedMs: recording && status.isRecording ? status.durationMillis : 0, start, keep, discard };
}
