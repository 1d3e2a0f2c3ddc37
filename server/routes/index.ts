import type { RouteFamily } from "../context";
import { accountRoutes } from "./account";
import { analyticsRoutes } from "./analytics";
import { bodyLogRoutes } from "./body_log";
import { contentRoutes } from "./content";
import { coreRoutes } from "./core";
import { crashReportRoutes } from "./crash_reports";
import { favoriteRoutes } from "./favorites";
import { interactionRoutes } from "./interactions";
import { mediaRoutes } from "./media";
import { myPlaylistRoutes } from "./my_playlists";
import { publicPlaylistRoutes } from "./public_playlists";
import { publishingRoutes } from "./publishing";
import { settingsRoutes } from "./settings";
import { supportRoutes } from "./support";
import { termReactionRoutes } from "./term_reactions";
import { testPushRoutes } from "./test_push";
import { uploadRoutes } from "./uploads";
import { userRoutes } from "./user";

/** Every route family of the local service; each later family adds its line here. */
export const routeFamilies: RouteFamily[] = [
  bodyLogRoutes,
  coreRoutes,
  mediaRoutes,
  settingsRoutes,
  userRoutes,
  favoriteRoutes,
  uploadRoutes,
  interactionRoutes,
  // Before the personal playlists: it answers for the posts of other listeners' playlists and hands on the rest.
  publicPlaylistRoutes,
  myPlaylistRoutes,
  accountRoutes,
  supportRoutes,
  publishingRoutes,
  analyticsRoutes,
  crashReportRoutes,
  contentRoutes,
  termReactionRoutes,
  testPushRoutes,
];
