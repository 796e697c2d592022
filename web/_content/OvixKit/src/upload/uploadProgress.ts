// Upload arithmetic and naming shared by the upload component and the editor's pasted files.

/** Integer percentage of the bytes sent so far. */
export function uploadPercent(loaded: number, total: number): number {
  return Math.trunc((loaded / total) * 100);
}

/** Status 0 (a local scheme, or a request this page aborted) and 200–399 finish an upload. */
export function isCompletionStatus(status: number): boolean {
  return status === 0 || (status >= 200 && status <= 399);
}

export function uploadFieldName(parameterName: string | null | undefined, multiple: boolean): string {
  if (parameterName) return parameterName;
  return multiple ? "files" : "file";
}
