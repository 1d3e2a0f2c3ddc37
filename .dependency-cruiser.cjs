/**
 * The layers of src/, each importing only those below it:
 * main > app > features > ui > services > data > platform > shared.
 * Test support (src/testing) is for tests only.
 */
const layers = ["main", "app", "features", "ui", "services", "data", "platform", "shared"];
/**
 * Used as `pathNot` on the importing side, so files ending in `.test.ts` or `.test.tsx` may import
 * from any layer, feature or test helper; `no-circular` still covers them.
 */
const notTest = "\\.test\\.tsx?$";

/**
 * `slice(1)` skips `main`, which has nothing above it, and leaves `index` one behind the layer's
 * place in `layers`, so `slice(0, index + 1)` holds exactly the layers above. For `features`,
 * `index` is 1 and the forbidden path is `^src/(main|app)/`.
 */
const upward = layers.slice(1).map((layer, index) => ({
  name: `${layer}-imports-no-higher-layer`,
  comment: `src/${layer} imports only the layers below it.`,
  severity: "error",
  from: { path: `^src/${layer}/`, pathNot: notTest },
  to: { path: `^src/(${layers.slice(0, index + 1).join("|")})/` },
}));

// In the features rule, `$1` is the folder captured by `from.path`, so a feature's imports of its
// own files pass. `tsPreCompilationDeps` makes type-only imports count in every rule.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "No module depends on itself through others, type-only imports included.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: "features-meet-through-their-openers",
      comment: "A feature reaches another one only through that feature's open_*.ts.",
      severity: "error",
      from: { path: "^src/features/([^/]+)/", pathNot: notTest },
      to: { path: "^src/features/[^/]+/", pathNot: ["^src/features/$1/", "^src/features/[^/]+/open_[^/]+\\.tsx?$"] },
    },
    {
      name: "product-code-imports-no-test-support",
      comment: "Test support, the local service and the browser tests are imported by tests only.",
      severity: "error",
      from: { path: "^src/", pathNot: [notTest, "^src/testing/", "^src/main/test_entry/"] },
      to: { path: ["^src/testing/", "^server/", "^e2e/"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    parser: "swc",
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
