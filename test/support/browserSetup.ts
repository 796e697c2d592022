// Runs before every browser test file: the page's text is set in the font the project ships,
// loaded before any test measures it.
import { loadTestFont, TEST_FONT } from "./testFont";

await loadTestFont();
document.documentElement.style.fontFamily = `"${TEST_FONT}"`;
