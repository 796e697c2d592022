// Plain-script bundle of the component behaviours: leaves the global `OvixKit`.
import { OvixKit } from "./OvixKit";
import { basicsMembers } from "./src/basics";
import { editorMembers } from "./src/editor";
import { gridMembers } from "./src/grid";
import { inputMembers } from "./src/inputs";
import { mapMembers } from "./src/maps";
import { popupMembers } from "./src/popups";

Object.assign(OvixKit, basicsMembers, popupMembers, gridMembers, inputMembers, editorMembers, mapMembers);
(window as unknown as { OvixKit: typeof OvixKit }).OvixKit = OvixKit;
