/**
 * The program's one client of the service's JSON API: the request layer (bases, header kinds, the four request
 * helpers, host fall-back, `getRawJson`) lives here; the operations live in family files under `families/` and are
 * mixed into the class, so callers still call `api.operationName(...)`.
 *
 * Adding a family: write `families/<name>.ts` exporting an object of methods that take `this: ApiService`, then add
 * it to `families/index.ts` (both the object and its type in `ApiFamilies`).
 */
import type { ApiFamilies } from "./families/index";
import { applyFamilies } from "./families/index";

/** What the request helpers give back; operations decode the body themselves. */
export interface ApiResponse {
  status: number;
  headers: Headers;
  body: string;
}

export type HeaderMap = Record<string, string>;

// The request layer's members are filled in by the network core.
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the families are mixed into the prototype at the end
export class ApiService {
  dataVersion = "0";
  isLoadingVersion = false;
  lastVersionLoadTime: number | null = null;

  getBaseUrl(): string {
    throw new Error("not built yet");
  }
  getV1BaseUrl(): string {
    throw new Error("not built yet");
  }
  getV2BaseUrl(): string {
    throw new Error("not built yet");
  }
  _getBasicHeaders(): HeaderMap {
    throw new Error("not built yet");
  }
  _getRequiredAuthHeaders(): HeaderMap {
    throw new Error("not built yet");
  }
  _buildVersionedUri(_url: string): string {
    throw new Error("not built yet");
  }
  async _performGetRequest(_url: string, _headers?: HeaderMap): Promise<ApiResponse> {
    throw new Error("not built yet");
  }
  async _performPostRequest(_url: string, _body?: string, _headers?: HeaderMap): Promise<ApiResponse> {
    throw new Error("not built yet");
  }
  async _performPutRequest(_url: string, _body: string, _headers: HeaderMap): Promise<ApiResponse> {
    throw new Error("not built yet");
  }
  async _performDeleteRequest(
    _url: string,
    _headers: HeaderMap,
    _body?: Record<string, unknown>,
  ): Promise<ApiResponse> {
    throw new Error("not built yet");
  }
  async getRawJson(_url: string, _forceRefresh = false): Promise<string | null> {
    throw new Error("not built yet");
  }
}

export interface ApiService extends ApiFamilies {}
applyFamilies(ApiService);
