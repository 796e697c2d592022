// Plain-script bundle of the study-text reader: leaves the globals `TextReader` (the one
// KbookTextReader), `TextUtil` and `DomUtil`.
import { DomUtil } from "./DomUtil";
import { KbookTextReader } from "./KbookTextReader";
import { TextUtil } from "./TextUtil";

Object.assign(window, { TextReader: new KbookTextReader(), TextUtil, DomUtil });
