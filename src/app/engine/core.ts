// What a family of the download engine may use of it: the family lists of
// its run, the switch and the stop of its workers, the engine's events and
// downloads, the error list, and the frame its workers run in. A family
// imports nothing else of the engine, so its runs, flags and timers stay
// the engine's own.

export type {
  DownloadAhead,
  EngineCore,
  EngineHooks,
  Family,
  FamilyLists,
  FileJob,
  Job,
  ListKey,
  Outcome,
  Run,
  SecondStage,
  Step,
  WalkEnd,
} from "./contracts";
export {
  type CoverNames,
  coverPair,
  detailStep,
  liveItems,
  secondStageWorker,
  twoListFirstStage,
} from "./stages";
export { largeUrl, sizeUrl, W1000 } from "./urls";
export { walkSteps } from "./walk";
