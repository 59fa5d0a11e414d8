// The share feature's public entry for the other features.

export { noteClipText, type ShareKind } from './share-content';
export { showShareSheet } from './share-sheet';
export { shareTo } from './share-to';
