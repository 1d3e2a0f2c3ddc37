import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { setupIonicReact } from "@ionic/react";
import { pageTransition } from "./page_transition";

// The toolkit's configuration, set before any of its components draws.
setupIonicReact({ mode: "md", navAnimation: pageTransition });

// The shell and the home page are drawn before the toolkit's code is there, in its `ion-app` and `ion-content`
// elements with their look copied; defined now, those elements take up their own behaviour (the app's keyboard
// focus marks, the content's scrolling that the refresher and the side menu work on) where they stand.
defineApp();
defineContent();
