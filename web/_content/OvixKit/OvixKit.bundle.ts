// Plain-script bundle of the component behaviours: leaves the global `OvixKit`.
import { OvixKit } from "./OvixKit";
import { basicsMembers } from "./src/basics";
import { editorMembers } from "./src/editor";
import { elementQueriesPolyfill } from "./src/elementQueries";
import { gridMembers } from "./src/grid";
import { inputMembers } from "./src/inputs";
import { mapMembers } from "./src/maps";
import { popupMembers } from "./src/popups";

// Older web views lack `matches`/`closest`; the members rely on both. No module runs them at load.
elementQueriesPolyfill();

Object.assign(OvixKit, basicsMembers, popupMembers, gridMembers, inputMembers, editorMembers, mapMembers);
(window as unknown as { OvixKit: typeof OvixKit }).OvixKit = OvixKit;
