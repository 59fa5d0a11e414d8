import './views.css';

/** The class of a link in running text, which gives it a fingertip's tap area around what is drawn. */
export const INLINE_LINK_CLASS = 'inline-link';
