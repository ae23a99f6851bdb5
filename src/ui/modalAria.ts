// Phones tell a dialog from the screen under it themselves; only the web build marks its modals.
export const followCoveredModal: undefined = undefined;
