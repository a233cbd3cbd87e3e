import type { UseShownCards } from './coverGate';

// Android: every loaded card is shown as it comes in; a cover takes its room once
// Image.getSize has told its size (CoverImage.tsx). The web build waits for the covers'
// sizes instead (useShownCards.web.tsx).

export const useShownCards = function useShownCards(loaded) {
  return { shown: loaded, endMarker: null };
} satisfies UseShownCards;
