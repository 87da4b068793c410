// @vitest-environment jsdom
// Screen changes by route through the root's table, and the checks the
// compiler makes on route names and arguments.

import { act, cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useView } from "../../src/app/commons/lifecycle";
import { navigate, navigator, ScreenHost, type ScreenTable } from "../../src/app/commons/navigation";

afterEach(cleanup);

describe("navigate", () => {
  const log: string[] = [];
  const builds: Record<string, number> = {};
  const screens = new Map<string, (props: object) => ReactElement>();
  /** Every route gets a screen that logs its start and dispose and counts its builds. */
  const table = new Proxy({} as ScreenTable, {
    get(_, name: string) {
      let screen = screens.get(name);
      if (!screen) {
        screen = (props: object) => {
          builds[name] = (builds[name] ?? 0) + 1;
          useView((v) => {
            log.push(`start ${name} ${JSON.stringify(props)}`);
            v.onDispose(() => log.push(`dispose ${name}`));
          });
          return <div data-screen={name}>{JSON.stringify(props)}</div>;
        };
        screens.set(name, screen);
      }
      return screen;
    },
  });

  it("shows the route's screen built with its arguments; the new one starts before the old one goes", () => {
    const { container } = render(<ScreenHost screens={table} />);
    act(() => navigate("Home"));
    act(() => navigate("PicLook", { id: 7, file: "-6imagesDetails.dat" }));
    act(() => navigate("QingDetail", { name: "客厅", id: "L1" }));
    expect(log).toEqual([
      "start Home {}",
      'start PicLook {"id":7,"file":"-6imagesDetails.dat"}',
      "dispose Home",
      'start QingDetail {"name":"客厅","id":"L1"}',
      "dispose PicLook",
    ]);
    const slots = container.querySelectorAll(".screen-slot");
    expect(slots).toHaveLength(1);
    expect(slots[0].querySelector("[data-screen]")?.getAttribute("data-screen")).toBe("QingDetail");
    // Replacing a screen does not build the ones that stay.
    expect(builds).toEqual({ Home: 1, PicLook: 1, QingDetail: 1 });
    expect(navigator.entries.value).toHaveLength(1);
  });

  it("route names and arguments are checked by the compiler", () => {
    const wrongCalls = () => {
      // @ts-expect-error the works grid needs its menu id
      navigate("ArtWork");
      // @ts-expect-error the home screen is built without arguments
      navigate("Home", {});
      // @ts-expect-error the viewer opens only the known data files
      navigate("PicLook", { id: 1, file: "-9images.dat" });
      // @ts-expect-error no such screen
      navigate("Artwork", { menuId: 1 });
    };
    expect(wrongCalls).toBeTypeOf("function");
  });
});
