import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

// Every screen of the stack, with what it is opened with: the route table (routes.ts).
export type { RootStackParamList } from './routes';

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
