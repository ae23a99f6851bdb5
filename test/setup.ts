// The one place where native-only modules are replaced for the app's Jest project.
