/** From this window width the shell is the desktop layout: the side bar and two panes. */
export const DESKTOP_QUERY = '(min-width:900px)';

/** The desktop side bar's width: wide enough for its longest label in every language. */
export const SIDEBAR_WIDTH = 80;
