// A name (a project, a channel, a file) quoted inside one of our sentences.

/** Marks that turn the direction of text: the bidi embeddings, overrides, isolates and the lone marks. */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * The name set apart from the sentence around it, as `<bdi>` does in markup: a right-to-left name cannot
 * reorder the words or the punctuation beside it. Direction marks inside the name are dropped, so that a
 * file called "\u202Egnp.exe" reads as what it is, not as "exe.png".
 */
export function isolateName(name: string): string {
  return `\u2068${name.replace(DIRECTION_MARKS, '')}\u2069`;
}
