// A stand-in for expo-video in Jest: a player object with the fields and events that our
// controller reads, and a plain view in place of the native picture.
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class MockVideoPlayer {
  source: unknown;
  playing = false;
  loop = false;
  volume = 1;
  muted = false;
  currentTime = 0;
  duration = 0;
  bufferedPosition = 0;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  videoTrack: { size: { width: number; height: number } } | null = null;
  timeUpdateEventInterval = 0;
  released = false;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }

  emit(event: string, payload: unknown) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }

  replace(source: unknown) {
    this.source = source;
  }

  release() {
    this.released = true;
    this.listeners.clear();
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  // --- test controls: what the native player reports ---

  /** The source has loaded: status readyToPlay, with its duration and, if given, its size. */
  becomeReady(options: { width?: number; height?: number; duration?: number } = {}) {
    this.duration = options.duration ?? 10;
    if (options.width !== undefined && options.height !== undefined) {
      this.videoTrack = { size: { width: options.width, height: options.height } };
    }
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
  }

  /** The player gives up on the source with an error message. */
  failWith(message: string) {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', oldStatus: 'loading', error: { message } });
  }
}

export const createdPlayers: MockVideoPlayer[] = [];

export function createVideoPlayer(source: unknown) {
  const player = new MockVideoPlayer(source);
  createdPlayers.push(player);
  return player;
}

export function useVideoPlayer(source: unknown) {
  return createVideoPlayer(source);
}

export function VideoView(props: { testID?: string; style?: unknown }) {
  return <View testID={props.testID ?? 'video-view'} style={props.style as never} />;
}
