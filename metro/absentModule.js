// Stands in for an optional package the app does not use: the importer's try/catch takes its
// "not installed" path, so the package stays out of the bundle.
throw new Error('not bundled');
