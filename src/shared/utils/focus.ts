/**
 * The element that holds the focus, down through the shadow roots of custom controls: an Ionic button's host cannot
 * take the focus back itself, the native button inside it can.
 */
export function focusedControl(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  let active: Element | null = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  while (active instanceof HTMLElement && active.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** Gives the focus to a control, or to the native control in its shadow root when the host takes none. */
export function focusControl(control: HTMLElement): void {
  control.focus({ preventScroll: true });
  if (document.activeElement === control) return;
  control.shadowRoot?.querySelector<HTMLElement>("button, a[href], input, select, textarea, [tabindex]")?.focus({
    preventScroll: true,
  });
}
