/**
 * Where the session and playback tests found their support before it moved to local_service_fixture.ts and
 * test_client.ts; kept until the tests that still import it here have moved.
 */
export { control, eventually, requests, sessionToken } from "./local_service_fixture";
export { platformFor, startApp, type TestPlatform } from "./test_client";
