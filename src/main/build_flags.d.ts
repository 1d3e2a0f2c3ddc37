/** True in builds for the local service (tests, the demo); false in a build for the real service. */
declare const __TAVRINELLE_TEST_ENTRY__: boolean;
