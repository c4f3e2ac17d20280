/** What code outside any screen may do with the root navigator. */
export interface RootNavigator {
  go(path: string, options?: { replace?: boolean }): void;
}

/**
 * The root navigator for code outside any screen (the HTTP client's expiry path, notification
 * taps). The router sets `current` once it is mounted.
 */
export const rootNavigatorKey: { readonly label: 'root'; current: RootNavigator | null } = {
  label: 'root',
  current: null,
};
