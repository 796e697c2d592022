/**
 * Membership checks share one lazily built Set, so changing it alters later answers.
 */
export function gb2312Characters(): Set<string>;
export function isGb2312Text(text: string): boolean;
