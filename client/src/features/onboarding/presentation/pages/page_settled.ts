import { createContext } from 'react';

/** Changes each time the wizard's page slide has come to rest. */
export const PageSettledContext = createContext(0);
