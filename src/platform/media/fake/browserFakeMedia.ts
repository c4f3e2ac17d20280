import type { TrackKind, TrackSource } from '../MediaRoom';
import type { FakeMediaSource } from './FakeMediaSource';

let audioContext: AudioContext | null = null;

/** A silent audio track: remote audio only has to exist and attach. */
function silentAudio(): MediaStreamTrack | null {
  try {
    audioContext ??= new AudioContext();
    return audioContext.createMediaStreamDestination().stream.getAudioTracks()[0] ?? null;
  } catch {
    return null;
  }
}

/** A canvas stream that shows the label, repainted so that frames keep coming. */
function paintedVideo(label: string, background: string): MediaStreamTrack | null {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d');
  const track = canvas.captureStream(10).getVideoTracks()[0];
  if (context === null || track === undefined) return null;
  let frame = 0;
  const paint = () => {
    if (track.readyState === 'ended') {
      clearInterval(timer);
      return;
    }
    frame += 1;
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#ffffff';
    context.font = '24px sans-serif';
    context.textAlign = 'center';
    context.fillText(label, canvas.width / 2, canvas.height / 2);
    // A moving mark, so a frame differs from the last one.
    context.fillRect((frame * 8) % canvas.width, canvas.height - 12, 24, 8);
  };
  // Timers, not animation frames: a page in the background still sends frames.
  const timer = setInterval(paint, 100);
  paint();
  return track;
}

/**
 * The e2e build's media: local capture from Chromium's fake devices (a screen share falls back
 * to a painted canvas where the browser offers no picker), remote video painted with the
 * sender's name, remote audio silent.
 */
export const browserFakeMedia: FakeMediaSource = {
  async capture(kind: TrackKind, source: TrackSource, constraints) {
    if (source === 'screen_share') {
      try {
        const stream = await navigator.mediaDevices.getDisplayMedia({ video: true });
        return stream.getVideoTracks()[0] ?? null;
      } catch {
        return paintedVideo('screen', '#1f3a5f');
      }
    }
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'video' ? { video: constraints ?? true } : { audio: constraints ?? true },
    );
    return stream.getTracks()[0] ?? null;
  },
  remote(kind: TrackKind, label: string) {
    return kind === 'audio' ? silentAudio() : paintedVideo(label, '#2f6bff');
  },
};
