/** The style guides the backend applies when it writes captions and narration (GET `/system/script-guides`). */
export interface ScriptGuides {
  /** The folder that holds the guide files. */
  folder: string;
  /** File name of the core guide, or null when there is none. */
  core: string | null;
  /** One entry per language, with the file names found for it. */
  languages: { language: string; sources: string[] }[];
  hint: string | null;
  /** Every guide is present. */
  complete: boolean;
}
