// The root's 23 subscriptions of the download engine, made from the family
// table in the root's order: the upload events, the second stages' start
// events, the switch, and the category logos. The app, the tests and the
// benchmarks all subscribe these.

import type { BusEvent } from "../commons/bus";
import type { Family } from "./core";
import type { DownloadEngine } from "./DownloadEngine";
import { FAMILIES, SECOND_STAGES } from "./families";

export type EngineSubscription = [event: BusEvent, handler: (payload: unknown) => void];

const UPLOADS_FIRST: Family[] = ["home", "indexVideo", "aboutUs", "xinpin", "taocan", "film", "works"];
const STAGES_OF: Family[] = ["works", "aboutUs", "xinpin"];
const UPLOADS_LAST: Family[] = ["catelogo"];

/**
 * The subscriptions, in order. Sign-out runs `onLogout` (the root's resets
 * of the account's settings) and then switches the engine off.
 */
export function engineSubscriptions(engine: DownloadEngine, onLogout: () => void = () => {}): EngineSubscription[] {
  const upload = (family: Family): EngineSubscription => [FAMILIES[family].upload, (p) => engine.upload(family, p)];
  const stages = (family: Family): EngineSubscription[] => {
    const second = FAMILIES[family].second;
    return second ? SECOND_STAGES.map((stage) => [second[stage].event, () => engine.startStage(family, stage)]) : [];
  };
  return [
    ...UPLOADS_FIRST.map(upload),
    ...STAGES_OF.flatMap(stages),
    [
      "logout",
      () => {
        try {
          onLogout();
        } finally {
          engine.switchOff();
        }
      },
    ],
    ["allowUpload", () => engine.switchOn()],
    ["refreshAll", () => engine.switchOff()],
    ...UPLOADS_LAST.map(upload),
  ];
}
