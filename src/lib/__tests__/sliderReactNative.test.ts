import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as sliderReactNative from '../sliderReactNative';

// The web build hands the slider package only what this module exports in place of
// react-native (metro.config.js). A slider release that uses one more component would get
// undefined there and break the reader's text-size dialog on the web, so every name the
// package's compiled files take from react-native must be exported here.
function reactNativeNamesUsed(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const code = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    if (!code.includes('require("react-native")')) continue;
    for (const match of code.matchAll(/\b_reactNative\w*\.([A-Za-z_$][\w$]*)/g)) {
      names.add(match[1]);
    }
  }
  return names;
}

test("the slider's web build gets every react-native export it uses", () => {
  const dist = path.join(
    path.dirname(require.resolve('@react-native-community/slider/package.json')),
    'dist',
  );
  const used = reactNativeNamesUsed(dist);
  expect(used.size).toBeGreaterThan(0);
  const missing = [...used].filter((name) => !(name in sliderReactNative));
  expect(missing).toEqual([]);
});
