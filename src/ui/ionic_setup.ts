import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
// The toolkit's own dark palette: the app's theme sets every colour the first screen's plain markup reads, so only
// the toolkit's components need the rest, and it comes with them.
import "@ionic/react/css/palettes/dark.class.css";

// Ionic's configuration, as its React package's `setupIonicReact` sets it, written out here: every module of an
// Ionic component imports this one first (see scripts/split_packages.ts), so it must not import that package, whose
// index imports those modules.
document.documentElement.classList.add("ion-ce");
initialize({ mode: "md" });

// The shell and the home page are drawn before Ionic's code is there, in its `ion-app` and `ion-content` elements
// with their look copied; defined now, those elements take up their own behaviour (the app's keyboard focus marks,
// the content's scrolling that the refresher and the side menu work on) where they stand.
defineApp();
defineContent();
