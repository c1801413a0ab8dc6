// The two halves of the bridge share only the DOM; they talk through events on the document.
export const toControllerEvent = 'tavrelo-bridge-out';
export const toPageEvent = 'tavrelo-bridge-in';
