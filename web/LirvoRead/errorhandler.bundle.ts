// Plain script installed first on every reader page: unhandled errors show at the end of the page.
import { ErrorHandler } from "./src/reader/ErrorHandler";

ErrorHandler.install(window);
