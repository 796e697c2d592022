// Development host stand-in for the chart package's page-side bridge. The host's chart package
// provides the real one; only the host calls it, so nothing here is needed for the page to load.
