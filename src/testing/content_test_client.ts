/**
 * The content operations' tests' name for `testClient` (test_client.ts); they move onto it with the change of the
 * operation families, and this module goes then.
 */
import type { LocalService } from "../../server/local_service";
import type { SessionTokenSource } from "../data/network/api_service";
import { type TestClient, testClient } from "./test_client";

export { RecordingHttpClient, signIn } from "./test_client";

export type ContentTestClient = TestClient;

/** A client of host 0 of the service, with the data version 17 and the given session (none: signed out). */
export function contentTestClient(s: LocalService, session: SessionTokenSource | null = null): Promise<TestClient> {
  return testClient(s, { session });
}
