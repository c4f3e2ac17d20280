import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { Container, overrideWith } from '../../../core/state/Container';
import { StateScope } from '../../../core/state/StateScope';
import { secureStoreProvider } from '../../../core/storage/secureStoreProvider';
import { tokenStorageProvider } from '../../../core/storage/TokenStorage';
import { AppTheme } from '../../../core/theme/AppTheme';
import { MemoryPreferences } from '../../../platform/Preferences';
import { MemorySecureStore } from '../../../platform/SecureStore';
import { SavedCredentials, savedCredentialsProvider } from '../loginForm';
import { LoginPage } from './LoginPage';

/** The emotion key of MUI's default cache, which the page's own styles go to. */
export const STYLE_KEY = 'css';

export interface SignInPageStyles {
  /** The names of the styles, as the cache registers them. */
  names: string[];
  css: string;
}

/**
 * The styles of the sign-in page as it first shows, rendered in Node at build time. The page
 * comes with them, so its first render finds them inserted: compiling and inserting them is a
 * third of the page's first render in a cold browser. Global styles are left out; their
 * components insert them anyway.
 */
export async function renderSignInPageStyles(): Promise<SignInPageStyles> {
  const cache = createCache({ key: STYLE_KEY });
  // Keeps every inserted style's text, the way server rendering collects them.
  cache.compat = true;
  const prefs = new MemoryPreferences();
  // A store that outlives the tab, as in a browser that has one: both remember options show.
  const secure = new MemorySecureStore();
  const container = new Container([
    overrideWith(secureStoreProvider, () => secure),
    overrideWith(savedCredentialsProvider, () => new SavedCredentials(prefs, secure)),
  ]);
  await container.read(tokenStorageProvider).init(secure, prefs);
  try {
    renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={AppTheme.light}>
          <StateScope container={container}>
            <MemoryRouter initialEntries={['/login']}>
              <LoginPage />
            </MemoryRouter>
          </StateScope>
        </ThemeProvider>
      </CacheProvider>,
    );
  } finally {
    container.dispose();
  }
  const names: string[] = [];
  let css = '';
  for (const [name, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string' || !rules.includes(`.${STYLE_KEY}-${name}`)) continue;
    names.push(name);
    css += rules;
  }
  return { names, css };
}
