// The room's dialogs and sheets, each loaded when first opened: joining does not wait for them.

/** `load`'s function, called with the same arguments once it has loaded. */
function onFirstUse<F extends (...args: never[]) => unknown>(load: () => Promise<F>) {
  return async (...args: Parameters<F>): Promise<Awaited<ReturnType<F>>> =>
    (await load())(...args) as Awaited<ReturnType<F>>;
}

export const showConfirmDialog = onFirstUse(
  async () => (await import('../../../../shared/widgets/showConfirmDialog')).showConfirmDialog,
);
export const showInviteOptionsDialog = onFirstUse(
  async () => (await import('./showInviteOptionsDialog')).showInviteOptionsDialog,
);
export const showLayoutDialog = onFirstUse(
  async () => (await import('./showLayoutDialog')).showLayoutDialog,
);
export const showRenameMeetingDialog = onFirstUse(
  async () => (await import('./showRenameMeetingDialog')).showRenameMeetingDialog,
);
export const showSigninResults = onFirstUse(
  async () => (await import('./showSigninResults')).showSigninResults,
);
