import { BackHandler, DeviceEventEmitter } from 'react-native';

import { addBackAction, dispatchBackAction } from '../backDispatcher';

// Mutants that survive here and behave the same: the remover's `includes` guard and its
// listener removal once the list is empty (a dispatcher without handlers answers false, as no
// listener does, and the next handler subscribes anew), `subscription?.` there (it is set
// whenever the list is not empty), and the event's name, which React Native's BackHandler
// does not look at (it keeps one list for both of its names).

const removers: (() => void)[] = [];
afterEach(() => removers.splice(0).forEach((remove) => remove()));

/** Puts a handler in place that notes its name and answers `keep`. */
function handler(asked: string[], name: string, keep: boolean, priority?: number) {
  removers.push(addBackAction(() => (asked.push(name), keep), priority));
}

test('handlers are asked by priority, then in the order they were put in place, until one keeps the app', () => {
  const asked: string[] = [];
  handler(asked, 'late', true, 1);
  handler(asked, 'first', false);
  handler(asked, 'second', false);
  handler(asked, 'keeper', true);
  handler(asked, 'never', true);
  expect(dispatchBackAction()).toBe(true);
  expect(asked).toEqual(['first', 'second', 'keeper']);
});

test('when no handler keeps the app, the back press goes on past the dispatcher', () => {
  const asked: string[] = [];
  handler(asked, 'a', false);
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(asked).toEqual(['a']);
  expect(exitApp).toHaveBeenCalledTimes(1);
  exitApp.mockRestore();
});

test('a handler that takes another away while dispatching: the removed one is not asked', () => {
  const asked: string[] = [];
  let removeSecond = () => {};
  removers.push(addBackAction(() => (asked.push('first'), removeSecond(), false)));
  removeSecond = addBackAction(() => (asked.push('second'), true));
  removers.push(removeSecond);
  expect(dispatchBackAction()).toBe(false);
  expect(asked).toEqual(['first']);
  // Taking it away twice does nothing more.
  removeSecond();
  expect(dispatchBackAction()).toBe(false);
});

test('taking one of two handlers away leaves the other one asked by a real back press', () => {
  const asked: string[] = [];
  const removeDial = addBackAction(() => (asked.push('dial'), true));
  handler(asked, 'feed', true);
  removeDial();
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(asked).toEqual(['feed']);
  expect(exitApp).not.toHaveBeenCalled();
  exitApp.mockRestore();
});

test('a platform listener added between two handlers is asked after them: the dispatcher stays the newest', () => {
  const asked: string[] = [];
  handler(asked, 'first', false);
  const competitor = BackHandler.addEventListener('hardwareBackPress', () => {
    asked.push('competitor');
    return true;
  });
  removers.push(() => competitor.remove());
  handler(asked, 'second', true);
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(asked).toEqual(['first', 'second']);
});
