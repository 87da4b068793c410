// The background download engine: mirrors the catalogue's pictures and
// videos into the user folder and writes the index files the screens read.
// (Workers are filled in by the catalogue synchronisation.)

export class DownloadEngine {
  /** Master switch: on from creation; off after a sign-out or "refreshAll". */
  _allowUpload = true;

  _onUploadImage(_payload: unknown): void {}
  _onUploadIndexVideo(_payload: unknown): void {}
  _onUploadAboutMe(_payload: unknown): void {}
  _onUploadXinpin(_payload: unknown): void {}
  _onUploadTaocan(_payload: unknown): void {}
  _onUploadFilm(_payload: unknown): void {}
  _onUploadWorks(_payload: unknown): void {}
  _onStartWorksList(_payload: unknown): void {}
  _onStartWorksDetail(_payload: unknown): void {}
  _onStartWorksListOther(_payload: unknown): void {}
  _onStartWorksDetailOther(_payload: unknown): void {}
  _onStartAboutUsList(_payload: unknown): void {}
  _onStartAboutUsDetail(_payload: unknown): void {}
  _onStartAboutUsListOther(_payload: unknown): void {}
  _onStartAboutUsDetailOther(_payload: unknown): void {}
  _onStartXinpinList(_payload: unknown): void {}
  _onStartXinpinDetail(_payload: unknown): void {}
  _onStartXinpinListOther(_payload: unknown): void {}
  _onStartXinpinDetailOther(_payload: unknown): void {}
  _onAllowUpload(_payload: unknown): void {
    this._allowUpload = true;
  }
  _onRefreshAll(_payload: unknown): void {
    this._allowUpload = false;
  }
  _onStartCatelogo(_payload: unknown): void {}

  /** Switches the engine off until the next "allowUpload" (sign-out). */
  switchOff(): void {
    this._allowUpload = false;
  }

  /** Cancels the stop timers that are set. */
  cancelTimers(): void {}
}
