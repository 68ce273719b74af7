// Types of the test report reader's exports (used by its tests).
export interface RerunPass {
  /** File, groups and test title, joined by " > ". */
  name: string
  /** The run that passed (2: the second). */
  run: number
}
export interface ReportCounts {
  passed: number
  failed: number
  passedOnRerun: RerunPass[]
}
export declare const RERUN_PREFIX: string
export declare function readReport(report: unknown, root?: string): ReportCounts
export declare function closingLines(passed: number, failed: number, passedOnRerun: RerunPass[]): string[]
