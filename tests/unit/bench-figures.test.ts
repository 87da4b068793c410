/*
 * Checks the report lines of the benchmarks: frame gaps in milliseconds go through framesOf and
 * then framesText, and the verdicts come from targetLine and mirrorTargetLine.
 */
import { describe, expect, it } from "vitest";
import { framesOf, framesText, targetLine } from "../../bench/_figures";
import { mirrorTargetLine } from "../../bench/_plain";

describe("the benchmarks' frame figures", () => {
  it("count the late frames by the threshold their label names", () => {
    // The threshold is read back out of the text, so the count must agree with whatever limit the
    // label prints. Gaps lie closely around 16 and 17 to expose a rounded label.
    const gaps = [8, 15.9, 16, 16.5, 17, 17.2, 33, 51];
    const text = framesText([framesOf(gaps)]);
    const said = /, over (\d+(?:\.\d+)?) ms (\d+),/.exec(text);
    expect(said, text).not.toBeNull();
    const threshold = Number(said?.[1]);
    expect(Number(said?.[2]), text).toBe(gaps.filter((g) => g > threshold).length);
    expect(text).toMatch(/^8 frames, longest 51\.0 ms, .*, over 50 ms 1$/);
  });

  it("give the medians of several runs", () => {
    // The longest gaps are 60, 10 and 80, median 60; the counts over 50 ms are 1, 0 and 2, median
    // 1.
    const runs = [framesOf([10, 60, 20]), framesOf([10, 10, 10]), framesOf([70, 80, 30])];
    expect(framesText(runs)).toMatch(/^3 frames, longest 60\.0 ms, over \S+ ms 2, over 50 ms 1$/);
  });
});

describe("the benchmarks' target lines", () => {
  it.each([
    [true, "target met: first tiles under 200 ms (143 ms)"],
    [false, "TARGET MISSED: first tiles under 200 ms (143 ms)"],
  ])("met %s", (met, line) => {
    expect(targetLine("first tiles under 200 ms", met, "143 ms")).toBe(line);
  });

  // The limit itself still passes: medians 1.3 and 1 give 1.30x, target met.
  const MIRROR = "app within 1.3x of the durable plain downloader";
  it.each([
    // app seconds, baseline seconds, the verdict, the ratio of the medians
    [[1.3, 1.1, 1.5], [1, 1, 1], "target met", "1.30x"],
    [[1.0, 1.4, 1.5], [1, 1, 1], "TARGET MISSED", "1.40x"],
    // by the medians, not by the best run
    [[1.0, 2.8, 2.9], [2, 2, 2], "TARGET MISSED", "1.40x"],
    [[2.5, 2.5, 2.5], [1, 2, 9], "target met", "1.25x"],
  ])("of the mirror: app %j against %j", (app, baseline, verdict, ratio) => {
    expect(mirrorTargetLine({ app, baseline })).toBe(
      `${verdict}: ${MIRROR} (app / baseline ${ratio}, medians of 3 pairs)`,
    );
  });
});
