// The screen stack's navigator: React Navigation's native stack. The web build has a small
// one of its own with the same look (stackNavigator.web.tsx).

export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
