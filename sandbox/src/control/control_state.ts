export type EnvMode = 'normal' | 'missing' | 'empty';

export interface CrashReportRecord {
  receivedAt: string;
  report: unknown;
}

/** What tests switch through the control API. */
export class ControlState {
  envMode: EnvMode = 'normal';
  readonly crashReports: CrashReportRecord[] = [];
}
