/**
 * What the toolkit draws in its own shadow roots (the toolbar, the page's ground, the tab bar), in the sizes and
 * colours it has in md mode on a phone. The home page's own classes come from the app's stylesheet, cloned beside
 * this; what follows it overrides that stylesheet where the picture must not scroll.
 */
export const FIRST_PAINT_CSS = `
.fp-page {
  position: absolute;
  inset: 0;
  display: flex;
  flex-direction: column;
  overflow: hidden;
  background: var(--ion-background-color, #fff);
  color: var(--ion-text-color, #000);
  user-select: none;
  -webkit-user-select: none;
  -webkit-tap-highlight-color: transparent;
  touch-action: none;
  cursor: default;
}
.fp-icon {
  display: inline-block;
  width: 1em;
  height: 1em;
  fill: currentColor;
  box-sizing: content-box;
  contain: layout style;
}
.fp-icon svg {
  display: block;
  width: 100%;
  height: 100%;
}
.fp-icon .ionicon {
  stroke: currentColor;
}
.fp-icon .ionicon-fill-none {
  fill: none;
}
.fp-icon .ionicon-stroke-width {
  stroke-width: var(--ionicon-stroke-width, 32px);
}

/* ---- toolbar */
.fp-header {
  flex: none;
  padding-top: var(--ion-safe-area-top, 0px);
  background: var(--ion-toolbar-background, #fff);
  color: var(--ion-toolbar-color, #000);
}
.fp-toolbar {
  display: flex;
  align-items: center;
  min-height: 56px;
  padding-inline: var(--ion-safe-area-left, 0px) var(--ion-safe-area-right, 0px);
  box-sizing: border-box;
}
.fp-toolbar__button {
  flex: none;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 48px;
  height: 48px;
  margin-inline: 4px 0;
  padding: 0 12px;
  box-sizing: border-box;
  border: 0;
  border-radius: 50%;
  background: transparent;
  color: inherit;
  font: inherit;
}
.fp-toolbar__button:last-child {
  margin-inline: 0 4px;
}
.fp-toolbar__button .fp-icon {
  width: 24px;
  height: 25.2px;
}
.fp-toolbar__title {
  flex: 1 1 auto;
  min-width: 0;
  padding: 0 20px;
  box-sizing: border-box;
}
.fp-toolbar__title-text {
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  letter-spacing: 0.0125em;
  line-height: normal;
}

/* ---- the page's ground; the list never scrolls */
.fp-content {
  position: relative;
  flex: 1 1 auto;
  min-height: 0;
  overflow: hidden;
  background: var(--ion-background-color, #fff);
  color: var(--ion-text-color, #000);
}
.fp-content .home-list,
.fp-content .home-row {
  overflow: hidden;
}

/* ---- tab bar */
.fp-tabs {
  flex: none;
  display: flex;
  align-items: center;
  justify-content: center;
  height: 56px;
  padding-bottom: var(--ion-safe-area-bottom, 0px);
  padding-inline: var(--ion-safe-area-left, 0px) var(--ion-safe-area-right, 0px);
  box-sizing: content-box;
  border-top: 1px solid var(--ion-tab-bar-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.07)));
  background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
  color: var(--ion-tab-bar-color, #595959);
  font-family: "Meem", system-ui, sans-serif;
  text-align: center;
}
.fp-tab {
  flex: 1 1 0%;
  min-width: 0;
  height: 100%;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  padding: 0 12px;
  box-sizing: border-box;
  font-size: 12px;
  font-weight: normal;
  letter-spacing: 0.03em;
}
.fp-tab--selected {
  color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
}
.fp-tab .fp-icon {
  display: block;
  margin: 6px 0 2px;
  font-size: 22px;
}
.fp-tab__label {
  display: block;
  max-width: 100%;
  margin: 0 0 6px;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  line-height: normal;
}
`;
