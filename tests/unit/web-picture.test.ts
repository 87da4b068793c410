// Which addresses of the vendor server's pictures the app shows.

import { describe, expect, it } from "vitest";
import { webPicture } from "../../src/app/data/lists/webPicture";

// An address needs an http or https scheme of its own, in either letter case; relative ones and
// values that are not text give null.
describe("a server picture", () => {
  it.each([
    ["http://img.example.com/qr/1.png", true],
    ["https://img.example.com/a b.jpg", true],
    ["HTTPS://IMG.EXAMPLE.COM/x.png", true],
    ["data:image/png;base64,iVBORw0KGgo=", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["blob:http://127.0.0.1/abc", false],
    ["//img.example.com/x.png", false],
    ["/media/x.png", false],
    ["images/qrcode.svg", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%s is shown: %s", (address, shown) => {
    // An accepted address comes back unchanged, with its capitals and spaces.
    expect(webPicture(address)).toBe(shown ? address : null);
  });
});
