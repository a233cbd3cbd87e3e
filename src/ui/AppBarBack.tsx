import { Appbar } from 'react-native-paper';

/** The app bar's back arrow, drawn with the app's own icon. */
export function AppBarBack(props: { onPress(): void; testID?: string }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Back"
      testID={props.testID}
      onPress={props.onPress}
    />
  );
}
