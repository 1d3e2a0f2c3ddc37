import type { RouteFamily } from "../context";
import { mediaRoutes } from "./media";

/** Every route family of the local service; each later family adds its line here. */
export const routeFamilies: RouteFamily[] = [mediaRoutes];
