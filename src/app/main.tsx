// Entry point: connect to the device host, load the preferences, check the
// video engine, then show the app.

import { createRoot } from "react-dom/client";
import { connectPlatform } from "../platform/client";
import { setPlatform } from "./commons/platform";
import { SharedHelper } from "./commons/SharedHelp";
import { appState, MyApp } from "./MyApp";
import { StartError } from "./widgets/StartError";
import "./styles.css";

/** The browser's media engine must play H.264 in MP4, the format of the catalogue's videos. */
function videoEngineReady(): boolean {
  const probe = document.createElement("video");
  return typeof probe.canPlayType === "function" && probe.canPlayType('video/mp4; codecs="avc1.42E01E"') !== "";
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  try {
    setPlatform(await connectPlatform());
  } catch (err) {
    root.render(<StartError title="无法连接本机服务" detail={String(err)} />);
    return;
  }
  if (!videoEngineReady()) {
    root.render(<StartError title="视频引擎无法启动" detail="This browser cannot play H.264 video." />);
    return;
  }
  await SharedHelper.getValue("keynumber", "string");
  appState.initState();
  // Only the page built for the tests carries their handles; the shipped page has no trace of them.
  if (__TEST_HOOKS__) (await import("./testing/hooks")).installTestHooks(appState);
  root.render(<MyApp />);
}

void main();
