// Plain-script bundle of the mini dictionary: leaves the globals `LirvoApp` and `Utils`. It
// carries its own copy of the basic-Latin test; the global `TextUtil` belongs to the
// study-text reader's script and is left as that script made it.
import { LirvoApp } from "./LirvoApp";
import { Utils } from "./Utils";

Object.assign(window, { LirvoApp, Utils });
