/*
 * Renders the dialog to an HTML string, with no DOM, and checks that string for its role, its
 * naming by the title, and which of title and row is drawn. Elements are built with
 * `createElement` because a `.ts` file cannot hold JSX.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ReusableAlertDialog } from "./reusable_alert_dialog";

function render(props: Parameters<typeof ReusableAlertDialog>[0]): string {
  return renderToStaticMarkup(createElement(ReusableAlertDialog, props));
}

describe("ReusableAlertDialog", () => {
  it("shows the title text in the given style, the content and the actions, named by its title", () => {
    const html = render({
      title: "عنوان",
      titleStyle: { fontSize: 22 },
      content: createElement("p", null, "متن"),
      actions: [createElement("button", { key: "ok", type: "button" }, "تایید")],
    });
    expect(html).toContain('role="alertdialog"');
    // The id comes from `useId`, so the backreference checks that both attributes match rather
    // than a fixed value.
    expect(html).toMatch(/aria-labelledby="([^"]+)".*id="\1"/);
    expect(html).toContain("عنوان");
    // React adds `px` to the bare 22; the caller's style is spread last, so it overrides the
    // default size.
    expect(html).toContain("font-size:22px");
    expect(html).toContain("<p>متن</p>");
    expect(html).toContain('<button type="button">تایید</button>');
  });

  it("shows only the row when given both a title and a title row", () => {
    const html = render({
      title: "عنوان",
      titleRow: createElement("span", { className: "row" }, "ردیف"),
      content: null,
      actions: [],
    });
    expect(html).toContain('<span class="row">ردیف</span>');
    // The row replaces the whole `h2`, so the title text must appear nowhere, not even as a label.
    expect(html).not.toContain("عنوان");
  });
});
