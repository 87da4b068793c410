// The root's 23 subscriptions of the download engine, made from the family
// table in its order: the upload events, the second stages' start events,
// the switch, and the uploads the table puts after the switch (the
// category logos). The app, the tests and the benchmarks all subscribe
// these.

import type { BusEvent } from "../commons/bus";
import type { EngineHooks } from "./contracts";
import type { DownloadEngine } from "./DownloadEngine";
import { FAMILIES, FAMILY_NAMES, type Family, SECOND_STAGES } from "./families";

export type EngineSubscription = [event: BusEvent, handler: (payload: unknown) => void];

const UPLOADS_FIRST = FAMILY_NAMES.filter((f) => !FAMILIES[f].uploadAfterSwitch);
const UPLOADS_LAST = FAMILY_NAMES.filter((f) => FAMILIES[f].uploadAfterSwitch);
const STAGES_OF = [
  ...FAMILY_NAMES.filter((f) => FAMILIES[f].stagesFirst),
  ...FAMILY_NAMES.filter((f) => !FAMILIES[f].stagesFirst),
].filter((f) => FAMILIES[f].second);

/**
 * The subscriptions, in order. Sign-out runs `onLogout` (the root's resets
 * of the account's settings) and then switches the engine off; the runs
 * tell the app what they find through `hooks` (the root writes its model).
 */
export function engineSubscriptions(
  engine: DownloadEngine,
  onLogout: () => void = () => {},
  hooks?: EngineHooks,
): EngineSubscription[] {
  const upload = (family: Family): EngineSubscription => [
    FAMILIES[family].upload,
    (p) => engine.upload(family, p, hooks),
  ];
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
