/** Sent on "rides/add_stop/<request id>" after the passenger's stop change was accepted. */
export class AddStopEvent {
  constructor(readonly requestid: string) {}

  toJson(): { requestid: string } {
    return { requestid: this.requestid };
  }
}
