import { navigation, type PageSpec, ROOT_NAV } from "../../shared/navigation/navigation";

/**
 * Pushes a page above the shell that closes itself with a result; the promise gives that result once the page has
 * gone, or null when the user left it another way (back, or the page could not be pushed).
 */
export async function pushForResult<T>(build: (close: (result: T) => void) => PageSpec): Promise<T | null> {
  let result: T | null = null;
  let finish: (value: T | null) => void = () => {};
  const ended = new Promise<T | null>((resolve) => {
    finish = resolve;
  });
  let page: PageSpec;
  const close = (value: T) => {
    result = value;
    if (navigation.top(ROOT_NAV) === page) void navigation.pop(ROOT_NAV);
  };
  const built = build(close);
  page = {
    ...built,
    onRemoved: () => {
      built.onRemoved?.();
      finish(result);
    },
  };
  if (!(await navigation.pushPlain(page))) return null;
  return ended;
}
