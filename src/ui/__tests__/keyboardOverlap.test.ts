import { DeviceEventEmitter } from 'react-native';

import { systemKeyboard } from '../keyboardOverlap';

// React Native's keyboard events as Android sends them, read as the keyboard's top edge.

const shown = (screenY: number, height: number) => ({
  duration: 0,
  easing: 'keyboard',
  endCoordinates: { screenX: 0, screenY, width: 412, height },
});

test('the keyboard is told by its top edge while it is up, and as gone once it is down', () => {
  const told: (number | null)[] = [];
  const stop = systemKeyboard.watch((top) => told.push(top));
  DeviceEventEmitter.emit('keyboardDidShow', shown(587, 280));
  // A taller panel (emojis) while it stays up.
  DeviceEventEmitter.emit('keyboardDidShow', shown(507, 360));
  DeviceEventEmitter.emit('keyboardDidHide', shown(915, 0));
  stop();
  DeviceEventEmitter.emit('keyboardDidShow', shown(587, 280));
  expect(told).toEqual([587, 507, null]);
});
