import { openSecureStore } from '../../platform/SecureStore';
import { serviceProvider } from '../state/provider';

/** The page's one protected store, for code that reaches it through its container. */
export const secureStoreProvider = serviceProvider(() => openSecureStore(), 'secureStoreProvider');
