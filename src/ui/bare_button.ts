import "./bare_button.css";

/** The class of a button drawn as the content it holds (a row, a cover with its texts); its rules come with it. */
export const BARE_BUTTON = "bare-button";
