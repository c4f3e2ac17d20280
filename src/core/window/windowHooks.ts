// Window sizing of a desktop build. A browser tab's size is the user's, so these do nothing.

/** After sign-out or a dead session, once the login page shows. */
export async function shrinkWindowToLogin(): Promise<void> {}

/** After a successful sign-in. */
export async function expandWindowToMain(): Promise<void> {}
