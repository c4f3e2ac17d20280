import { createContext } from 'react';

/** The id of the stack page a component is rendered in; 0 outside any pushed page. */
export const PageIdContext = createContext(0);
