/** The browser tests' entry into the running app: loaded only by builds for the local service. */
export { installTestHooks as installAppHooks } from "./app_hooks";
export { installTestHooks as installServiceHooks } from "./service_hooks";
export { platformOverrides } from "./test_platform";
