/*
 * Times one layout read of the page body and reports its median in microseconds.
 */
import { type BenchRow, timeMedian } from "./benchUtils";

export default async function run(): Promise<BenchRow[]> {
  const ms = await timeMedian(() => document.body.getBoundingClientRect());
  return [{ name: "layout read (baseline)", value: ms * 1000, unit: "µs" }];
}
