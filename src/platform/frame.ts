/** The element the shell draws the phone frame into; toasts and dialogs are put inside it. */
export const FRAME_ID = 'vantoro-frame'
