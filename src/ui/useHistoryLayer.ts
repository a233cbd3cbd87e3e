import { useState } from 'react';

import type { HistoryLayerName, UseHistoryLayer } from './historyLayers';

// Android: a layer (the feed's drawer, its speed dial) is the component's own state; the
// system back reaches it through the back handlers. The web build keeps it in the stack's
// navigation state instead, where the browser's history sees it (useHistoryLayer.web.ts).

export const useHistoryLayer = function useHistoryLayer(_name: HistoryLayerName) {
  return useState(false);
} satisfies UseHistoryLayer;
