/**
 * The program's one client of the service's JSON API: the request layer of `request_layer.ts` with the operation
 * families of `families/` mixed in, so callers call `api.operationName(...)`.
 *
 * Adding a family: write `families/<name>.ts` exporting an object of methods that take `this: RequestLayer` (a
 * family that needs another family's operation calls that family's object, never `this`), then add it to
 * `families/index.ts` (both the object and its type in `ApiFamilies`).
 */
import { type ApiFamilies, applyFamilies } from "./families/index";
import { RequestLayer } from "./request_layer";

export type {
  ApiResponse,
  ApiResultMap,
  ApiServiceOptions,
  HeaderMap,
  SessionTokenSource,
} from "./request_layer";

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the families are mixed into the prototype below
export class ApiService extends RequestLayer {}

export interface ApiService extends ApiFamilies {}
applyFamilies(ApiService);
