// Plain-script bundle of the quick-view pages: leaves the global `QuickView`.
import { QuickView } from "./src/reader/QuickView";

Object.assign(window, { QuickView });
