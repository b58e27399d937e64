import { createContext, useContext } from 'react';

/**
 * False while the page that holds a component is covered by another page: covered pages stay mounted, out of
 * sight, and what they animate for the eye alone can rest until they are shown again.
 */
export const PageShownContext = createContext(true);

export const usePageShown = (): boolean => useContext(PageShownContext);
