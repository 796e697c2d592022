// Inputs and upload: tabs, sliders, lists, numeric inputs, navigation items, uploads, image reading.
import { readFileAsBase64 } from "../upload/imageFile";
import {
  removeFileFromFileInput,
  removeFileFromUpload,
  upload,
  uploadChange,
  uploadInputChange,
  uploads,
} from "../upload/upload";
import { focusListItem, selectListItem } from "./listHighlight";
import { toggleMenuItem } from "./navigationMenu";
import { numericKeyPress, numericOnInput, numericOnPaste } from "./numericInput";
import { createSlider, destroySlider } from "./slider";
import { selectTab } from "./tabs";

/**
 * Collects the functions of the input components under the names by which callers look them up, so
 * renaming an entry breaks those callers. The values are read once, when this module runs; a
 * binding reassigned later in its own module would not show here.
 */
export const inputMembers = {
  selectTab,
  createSlider,
  destroySlider,
  selectListItem,
  focusListItem,
  numericKeyPress,
  numericOnInput,
  numericOnPaste,
  toggleMenuItem,
  uploads,
  uploadInputChange,
  uploadChange,
  removeFileFromUpload,
  removeFileFromFileInput,
  upload,
  readFileAsBase64,
};
