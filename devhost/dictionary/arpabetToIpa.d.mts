/**
 * Converts space-separated ARPAbet phones to IPA, skipping unknown tokens; empty input gives "".
 */
export function arpabetToIpa(arpabet: string): string;
