import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { isLayerOpen, setHistoryLayer, type UseHistoryLayer } from './historyLayers';

// The web: the layer lives in the stack's navigation state, over this screen's route, so that
// it has a browser history entry while it is open (see historyLayers.ts).

export const useHistoryLayer = function useHistoryLayer(name) {
  const navigation = useNavigation();
  const { key } = useRoute();
  const open = useNavigationState((state) => isLayerOpen(state, key, name));
  const setOpen = useCallback(
    (next: boolean) => navigation.dispatch(setHistoryLayer(name, next)),
    [navigation, name],
  );
  return [open, setOpen];
} satisfies UseHistoryLayer;
