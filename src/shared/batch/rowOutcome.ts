// What became of one row of a bulk create, as the report lists it.
export type RowStatus = 'done' | 'kept' | 'failed' | 'cancelled';

export interface RowOutcome {
  row: number;
  file: string;
  status: RowStatus;
  reason: string;
  /** Seconds the row took, to a tenth. */
  seconds: number;
  /** What made the file (see the row digest); empty when the row failed before it was known. */
  digest: string;
}
