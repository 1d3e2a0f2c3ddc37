import { expect, test } from "@playwright/test";
import { control } from "./helpers";

/**
 * A file that is a GIF by its first bytes and a script by its text: the ticket image upload takes it (it is a GIF),
 * so what keeps it from running on the app's page is how it is served and what the page's policy allows.
 */
const POLYGLOT = Buffer.from("GIF89a=1;window.__uploadRan=true;//\x01\x00\x01\x00\x00\x00\x00;", "latin1");

test("an uploaded file shows as a picture on the app's page and never runs there as a script", async ({ page }) => {
  await control(page, "reset");
  const session = await page.request.post("/__test/session", { data: { user: "listener" } });
  const { token } = (await session.json()) as { token: string };
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();

  const outcome = await page.evaluate(
    async ({ token, polyglot }) => {
      const upload = async (bytes: BlobPart, name: string) => {
        const form = new FormData();
        form.append("image", new File([bytes], name, { type: "image/jpeg" }));
        const answer = await fetch("/wp-json/api/ticket/upload_image", {
          method: "POST",
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        return { status: answer.status, url: ((await answer.json()) as { file_url?: string }).file_url ?? "" };
      };
      const canvas = document.createElement("canvas");
      canvas.width = 6;
      canvas.height = 4;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#3a7";
      ctx.fillRect(0, 0, 6, 4);
      const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), "image/png"));
      const picture = await upload(png, "shot.png");
      const shown = await new Promise<number>((done) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => done(-1);
        img.src = picture.url;
      });

      const script = await upload(new Uint8Array(polyglot), "x.gif");
      const violations: string[] = [];
      document.addEventListener("securitypolicyviolation", (e) => violations.push(e.effectiveDirective));
      const ran = await new Promise<string>((done) => {
        const tag = document.createElement("script");
        tag.onload = () => done("loaded");
        tag.onerror = () => done("refused");
        tag.src = script.url;
        document.head.append(tag);
      });
      return {
        picture: picture.status,
        shown,
        script: script.status,
        sameOrigin: new URL(script.url).origin === location.origin,
        ran,
        executed: (window as unknown as { __uploadRan?: boolean }).__uploadRan === true,
        violations,
      };
    },
    { token, polyglot: [...POLYGLOT] },
  );
  expect(outcome).toEqual({
    picture: 200,
    shown: 6,
    script: 200,
    sameOrigin: true,
    ran: "refused",
    executed: false,
    // Refused by the page's policy (its header and its meta tag each report it): uploads are no place scripts may
    // come from.
    violations: expect.arrayContaining(["script-src-elem"]),
  });
  expect(new Set(outcome.violations)).toEqual(new Set(["script-src-elem"]));
});
