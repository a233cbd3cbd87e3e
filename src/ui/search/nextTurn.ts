import { Platform } from 'react-native';

// A later turn of the event loop: never before the current task, and what it rendered, has
// finished. On the web a posted message is the quickest such turn (timers there may wait
// behind a frame or two); on the device a zero timer fires at the next frame.

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

function viaMessage(run: () => void): void {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(run);
  channel.port2.postMessage(null);
}

export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (Platform.OS === 'web' && typeof MessageChannel !== 'undefined') viaMessage(resolve);
    else setTimeout(resolve, 0);
  });
}
