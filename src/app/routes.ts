/** The named routes; every other page is pushed as a screen. */
export const AppPages = {
  routes: {
    root: "/",
    myDjTracks: "/my-dj-tracks",
    musicSubmission: "/music-submission",
  },
} as const;
