import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { fetchOrderGroups } from "./scripts/chunk_groups";
import { earlyScript } from "./scripts/early_script";
import { pagePolicy } from "./scripts/page_policy";
import { splitIcons, splitIonicComponents } from "./scripts/split_packages";

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// A build for the real service sets its host; the browser tests' harness pages are left out of it.
const forRealService = Boolean(process.env.VITE_DEFAULT_HOST);
// The other pages are the browser tests' harnesses: the platform ports, and playback before the home screen.
const harnessPages: Record<string, string> = forRealService
  ? {}
  : { audio_harness: page("./e2e/harness/audio.html"), playback_harness: page("./e2e/harness/playback.html") };

export default defineConfig({
  plugins: [
    // Each Ionic component and each icon goes to the chunk of the screens that use it; Ionic is configured before
    // any of its components' modules runs.
    splitIonicComponents({ setupModule: page("./src/ui/ionic_setup.ts") }),
    splitIcons(),
    react(),
    // The start-up requests go out from a small script of their own while this build's code downloads.
    earlyScript(page("./src/main/early_start.ts")),
    // The page carries its own policy too, for hosts that send none.
    pagePolicy(),
    // One worker of our own: it precaches the app's files and shows and routes notifications.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/main/service_worker",
      filename: "sw.ts",
      injectRegister: false,
      // The manifest is public/manifest.webmanifest, linked from index.html.
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}"],
        // The harness pages of the browser tests are no part of the app.
        globIgnores: ["e2e/**", "**/*_harness*"],
        // The SQLite wasm is larger than Workbox's default limit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  // The test entry (src/main/test_entry) is built in only for the local service.
  define: { __TAVRINELLE_TEST_ENTRY__: JSON.stringify(!forRealService) },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: { main: page("./index.html"), ...harnessPages },
      // The loads fetched ahead after the first content, in the order the app asks for them (see
      // scripts/chunk_groups.ts): the toolkit with the hosts of snackbars and dialogs, the later services, the
      // pull-to-refresh control, the mini player, the side menu, the detail page, then the other tabs' screens.
      output: {
        codeSplitting: {
          groups: fetchOrderGroups({
            app: page("./index.html"),
            // A build for the local service awaits its test entry before the app starts.
            startsWith: forRealService ? [] : [page("./src/main/test_entry/test_entry.ts")],
            otherEntries: Object.values(harnessPages),
            loads: [
              "./src/ui/ionic_setup.ts",
              "./src/ui/overlays/overlay_hosts.tsx",
              "./src/main/later_registration.ts",
              "./src/ui/pull_to_refresh_control.tsx",
              "./src/features/music/widgets/mini_player_widget.tsx",
              "./src/features/home/side_menu.tsx",
              "./src/features/music/screens/base_music_detail_screen.tsx",
              "./src/features/profile/screens/profile_screen.tsx",
              "./src/features/library/screens/my_playlists_screen.tsx",
              "./src/features/auth/screens/login_screen.tsx",
              "./src/features/search/screens/search_screen.tsx",
              "./src/features/playlists/screens/playlist_screen.tsx",
            ].map(page),
          }),
        },
      },
      // Ionic's React package imports every component; only those the app uses need to stay.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/](react|core[\\/]components)[\\/]/.test(id) && !id.startsWith("\0"),
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: { host: "127.0.0.1" },
});
