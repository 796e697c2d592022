// Plain-script bundle of the component behaviours: leaves the global `OvixKit`.
import { OvixKit } from "./OvixKit";
import { basicsMembers } from "./src/bridge/basics";
import { elementQueriesPolyfill } from "./src/bridge/elementQueries";
import { editorMembers } from "./src/editor/editor";
import { gridMembers } from "./src/grid/grid";
import { inputMembers } from "./src/inputs/inputs";
import { mapMembers } from "./src/maps/maps";
import { popupMembers } from "./src/popups/popups";

// Older web views lack `matches`/`closest`; the members rely on both. No module runs them at load.
elementQueriesPolyfill();

Object.assign(OvixKit, basicsMembers, popupMembers, gridMembers, inputMembers, editorMembers, mapMembers);
(window as unknown as { OvixKit: typeof OvixKit }).OvixKit = OvixKit;
