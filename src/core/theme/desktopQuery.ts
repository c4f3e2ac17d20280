/** From this window width the shell is the desktop layout: the side bar and two panes. */
export const DESKTOP_QUERY = '(min-width:900px)';
