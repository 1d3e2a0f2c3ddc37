/*
 * Starts the application in the browser: crash reporting first, then the React root, then the
 * start-up routine, which gets two callbacks for drawing. One renders the app with its theme and
 * locale, the other a fatal view with a retry. Both draw into the same root, so either view
 * replaces the other.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TavrinelleApp } from "./app/tavrinelle_app";
import { locator } from "./core/locator/locator";
import { errorText, log } from "./core/utils/log";
import { FatalView } from "./main/fatal_view";
import { runStartup } from "./main/startup";
import { installTestHooks } from "./main/test_hooks";
import { Platform } from "./platform/platform";

async function main(): Promise<void> {
  const platform = Platform.browser();
  // The crash reporter comes first so every later failure reaches it.
  try {
    await platform.crashReporter.init();
  } catch (error) {
    // A failed reporter is logged and start-up goes on without it.
    log(` M [main] Crash reporter could not start: ${errorText(error)}`);
  }
  const container = document.getElementById("root");
  if (!container) throw new Error("no root element");
  const root = createRoot(container);

  const started = await runStartup(platform, {
    showRoot: ({ themeMode, locale }) =>
      root.render(
        <StrictMode>
          <TavrinelleApp themeMode={themeMode} locale={locale} />
        </StrictMode>,
      ),
    showFatal: (_error, retry) => root.render(<FatalView onRetry={retry} />),
  });
  // Runs only after a successful start, when the locator is handed to the hooks.
  if (started.ok) installTestHooks(locator);
}

// Catches what escapes `main`, such as the missing root element; no view is drawn here.
main().catch((error: unknown) => {
  log(` M [main] ❌ Unhandled start-up error: ${errorText(error)}`);
});
