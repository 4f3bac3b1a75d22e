/** Whether the installed packages are the lock file's (the repository's root by default). */
export function installedMatchesLock(dir?: string): boolean;
/** Installs what is missing (or prints what to install and ends the process). */
export function setUp(): void;
