/**
 * The program's one client of the service's JSON API: the request layer of `request_layer.ts` with the operation
 * families of `families/` mixed in, so callers call `api.operationName(...)`.
 *
 * Adding a family: write `families/<name>.ts` exporting an object of methods that take `this: RequestLayer` (a
 * family that needs another family's operation calls that family's object, never `this`). A family start-up or the
 * home page uses goes into `families/index.ts` (both the object and its type in `ApiFamilies`); any other is brought
 * by its pages with `withFamily`, so its code loads with them.
 */
import { type ApiFamilies, applyFamilies, applyFamily } from "./families/index";
import { RequestLayer } from "./request_layer";

export type {
  ApiResponse,
  ApiServiceOptions,
  HeaderMap,
  SessionTokenSource,
} from "./request_layer";

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the families are mixed into the prototype below
export class ApiService extends RequestLayer {}

export interface ApiService extends ApiFamilies {}
applyFamilies(ApiService);

/** The one API client with a family its caller brings: the family's operations are mixed in at the first call. */
export type ApiWith<F> = ApiService & F;

export function withFamily<A extends ApiService, F extends object>(api: A, family: F): A & F {
  applyFamily(ApiService, family);
  return api as A & F;
}
