/** The reader's console channel: silent unless `developMode` is switched on. */
export class LogUtil {
  static developMode = false;

  static log(message: unknown, ...values: unknown[]): void {
    if (LogUtil.developMode) console.log(message, values);
  }

  static warn(message: unknown, ...values: unknown[]): void {
    if (LogUtil.developMode) console.warn(message, values);
  }

  static error(message: unknown, ...values: unknown[]): void {
    if (LogUtil.developMode) console.error(message, values);
  }
}
