import { describe, expect, it } from "vitest";
import { homeVideoName } from "../../src/app/engine/home";
import { extensionOf, largeWidth, mediaName } from "../../src/app/engine/names";

describe("local media names", () => {
  it.each([
    ["https://img.example.com/goods/2024/abc.webp", "2024_abc.webp", "webp"],
    ["http://h/covers/home1.webp", "covers_home1.webp", "webp"],
    ["covers/home1.jpg", "covers_home1.jpg", "jpg"],
    ["no-slash.jpg", "", "jpg"],
    ["https://h/a.b/readme", "a.b_readme", ""],
    ["https://h/x/pic.final.png", "x_pic.final.png", "png"],
  ])("%s → %s", (url, name, ext) => {
    expect(mediaName(url)).toBe(name);
    expect(extensionOf(url)).toBe(ext);
  });

  it.each([
    ["https://h/media/intro.mp4", "", "intro.mp4"],
    ["https://h/media/intro.mp4", null, "intro.mp4"],
    ["https://h/media/intro.mp4", "片头.mp4", "片头.mp4"],
    ["https://h/media/intro.mp4", "../x.mp4", "intro.mp4"],
    ["intro.mp4", "", ""],
  ])("home video %s named %s → %s", (url, given, name) => {
    expect(homeVideoName(url, given)).toBe(name);
  });
});

describe("the large picture width", () => {
  it.each([
    ["1200", "1200"],
    ["0", null],
    ["nohave", null],
    ["", null],
    ["1200&x-oss-process=other", null],
    ["-5", null],
    [1200, null],
  ])("imagesize_pad %s → %s", (pref, width) => {
    expect(largeWidth(pref)).toBe(width);
  });
});
