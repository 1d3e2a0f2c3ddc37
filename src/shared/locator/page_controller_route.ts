import { locator as defaultLocator, type Locator, type ServiceType } from "./locator";

/**
 * The page controller of one pushed page's route: registered under its tag when the page is first built, or the
 * one already registered under that tag (two open pages of one term share it). It is released with the route,
 * but only by the route that registered it.
 */
export class PageControllerRoute<T> {
  private controller: T | null = null;
  private owner = false;

  constructor(
    private readonly type: ServiceType<T>,
    readonly tag: string,
    private readonly create: () => T,
    private readonly locator: Locator = defaultLocator,
  ) {}

  /** Whether a controller was already registered under the tag when this route first asked. */
  reused = false;

  attach(): T {
    if (this.controller !== null) return this.controller;
    const existing = this.locator.tryFind(this.type, this.tag);
    if (existing !== undefined) {
      this.reused = true;
      this.controller = existing;
      return existing;
    }
    const mine = this.create();
    this.controller = this.locator.put(this.type, mine, { tag: this.tag });
    this.owner = this.controller === mine;
    return this.controller;
  }

  release(): void {
    // A change of account may have ended this controller already, and a page of the new account registered another.
    const stillMine =
      this.locator.isPrepared(this.type, this.tag) && this.locator.find(this.type, this.tag) === this.controller;
    if (this.owner && stillMine) this.locator.delete(this.type, { tag: this.tag });
    this.owner = false;
  }
}
