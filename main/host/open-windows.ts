// The windows a window factory has open, as the platform port lists them:
// a window leaves the list when it closes, and the last one closing tells the
// app that all windows are closed.

export class OpenWindows<W extends { readonly id: number }> {
  private readonly open: W[] = [];

  constructor(private readonly allClosed: () => void) {}

  /** Lists a newly created window. */
  add(window: W): W {
    this.open.push(window);
    return window;
  }

  /** What a window calls once it has closed. */
  readonly closed = (window: W): void => {
    const index = this.open.indexOf(window);
    if (index >= 0) this.open.splice(index, 1);
    if (this.open.length === 0) this.allClosed();
  };

  all(): W[] {
    return [...this.open];
  }

  byId(id: number): W | null {
    return this.open.find((window) => window.id === id) ?? null;
  }
}
