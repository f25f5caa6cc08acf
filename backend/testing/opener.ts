// The test setting's desktop opener: records what it was asked to show instead of starting the
// system's opener, so end-to-end runs can check a reveal without a file manager.
import type { DesktopOpener } from '../http/local-action';

export interface RecordingOpener extends DesktopOpener {
  calls: { action: 'reveal' | 'open'; target: string }[];
}

export function recordingOpener(): RecordingOpener {
  const calls: RecordingOpener['calls'] = [];
  return {
    calls,
    reveal: async (target) => void calls.push({ action: 'reveal', target }),
    open: async (target) => void calls.push({ action: 'open', target }),
  };
}
