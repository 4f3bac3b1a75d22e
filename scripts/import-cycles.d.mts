/** The import circles under `base` (an absolute folder), each as a line naming its files or folders. */
export function importCircles(base: string, nameFrom?: string): string[];
