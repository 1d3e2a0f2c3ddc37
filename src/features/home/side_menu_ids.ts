export const SIDE_MENU_ID = "side-menu";
/** The id the home page gives its main content, beside which the drawer opens. */
export const SIDE_MENU_CONTENT_ID = "home-side-menu-content";
