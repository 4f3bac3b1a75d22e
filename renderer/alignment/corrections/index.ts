// The corrections of a cut: the request each one sends, the confirmations and dialogs that lead to them, and
// the measurement of a candidate place to the frame before it is adopted.
export * from './correction-logic.ts';
export * from './frame-correction-logic.ts';
