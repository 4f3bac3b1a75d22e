/** How a disabled control looks: dimmed, with the not-allowed pointer. */
export const disabledLook = 'disabled:cursor-not-allowed disabled:opacity-50';
