// What @react-native-community/slider takes from react-native, and all it gets in the web
// build (metro.config.js points the package's imports of react-native here). Its compiled
// files require react-native whole, which on the web is react-native-web's index: every one of
// its components and their style sheets would run when the reader's bundle does, a long task
// of its own. Named one by one here, each is the module the rest of the app already loads.
export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
