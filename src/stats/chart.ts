/** One row of a chart: a label and one or two series values. */
export interface ChartRow {
  label: string;
  data: number;
  data2?: number;
}

/** A saved time window of an event. */
export interface TimeWindow {
  id: number | string;
  alias: string;
  da: string;
  a: string;
  type: string;
}
