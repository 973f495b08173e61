// What a sheet or dialog is given to close itself: with its result, or with nothing (dismissed).
export type CloseModal<T> = (result?: T) => void;

/** The id of the element that names the modal on screen (one is open at a time). */
export const modalTitleId = 'modal-title';
