// What the workspace remembers for the life of the page and never stores: the
// projects already moved once to their first open step, and the projects whose
// opening check has finished. A reload of the page forgets both.

export const resumedProjects = new Set<number>();
export const openedProjects = new Set<number>();
