// Plain-script bundle of the reader page: leaves the global `Reader`.
import { Reader } from "./src/reader/Reader";

Object.assign(window, { Reader });
