// The home carousel: all pictures layered over each other, filling the
// screen; only the active one is opaque, and every change of opacity runs
// over 1 s, so the old picture fades out while the new one fades in. The
// active index moves on every 5 s. The pictures on disk show at once, from
// the carousel's index file (read again when a catalogue request fails);
// the download engine's records ("homePage") replace them when they come,
// and a file read that ends after them changes nothing.

import { useRef, useState } from "react";
import { bus } from "../../../commons/bus";
import { useView } from "../../../commons/lifecycle";
import { platform } from "../../../commons/platform";
import { getUserDirectoryPath } from "../../../data/app_global";
import { CAROUSEL_FOLDER, mediaFilePath } from "../../../data/mirror/names";
import { readIndex } from "../../../data/mirror/readers";

/** The file names of the downloaded pictures, in record order (failed ones left out). */
function pictureNames(records: unknown): string[] | null {
  if (!Array.isArray(records)) return null;
  const names: string[] = [];
  for (const r of records) {
    if (r === null || typeof r !== "object") return null;
    const url = (r as Record<string, unknown>).url;
    if (typeof url !== "string") return null;
    if (url !== "failed") names.push(url);
  }
  return names;
}

interface Carousel {
  active: number;
  names: string[];
}

export function SwiperPic() {
  const [userDir, setUserDir] = useState<string | null>(null);
  const [state, setState] = useState<Carousel>({ active: 0, names: [] });
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  /** The engine's records have come: they are newer than the index file. */
  const fresh = useRef(false);

  const view = useView((v) => {
    void _initApi();
    void _loadImageHuan();
    v.interval(_addActive, 5000);
    v.on("homePage", (records) => {
      fresh.current = true;
      _loadImage(records);
    });
    v.on("dioError", (module) => {
      if (module === "index") void _loadImageHuan();
    });
  });

  async function _initApi(): Promise<void> {
    try {
      const dir = await getUserDirectoryPath();
      if (view.mounted) setUserDir(dir);
    } catch (err) {
      console.log(`carousel: ${String(err)}`);
    }
  }

  function _loadImage(records: unknown): void {
    const names = pictureNames(records);
    if (names === null) {
      console.log("carousel: the records are not a list of pictures");
      return;
    }
    setState((s) => ({ ...s, names }));
  }

  async function _loadImageHuan(): Promise<void> {
    try {
      const read = await readIndex(await getUserDirectoryPath(), "carousel", { missing: "文件不存在222" });
      // No data, or nothing readable in a damaged file, leaves the pictures as they are.
      if (view.mounted && !fresh.current && (read.status === "ok" || read.records.length > 0)) {
        _loadImage(read.records);
      }
    } catch (err) {
      console.log(`carousel: ${String(err)}`);
    }
  }

  function _addActive(): void {
    setState((s) => ({ ...s, active: s.active >= s.names.length - 1 ? 0 : s.active + 1 }));
  }

  if (state.names.length === 0 || userDir === null) return _black();
  return (
    <div className="home-swiper" onClick={() => bus.emit("homeMenuIndex", -1)}>
      {state.names.map((name, i) => {
        const path = mediaFilePath(userDir, { folder: CAROUSEL_FOLDER, name });
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the active picture is the one at the active position
            key={`${i}-${name}`}
            className="home-swiper-pic"
            data-active={i === state.active}
            style={{ opacity: i === state.active ? 1 : 0 }}
          >
            {path !== null && !broken.has(name) && (
              <img
                src={platform().mediaUrl(path)}
                alt=""
                draggable={false}
                onError={() => setBroken((b) => new Set(b).add(name))}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The empty carousel: a black area. */
function _black() {
  return <div className="home-swiper home-swiper-black" />;
}
