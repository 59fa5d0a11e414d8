// The player page's public entry: opening it (the page's own code loads on demand).
export { openPlayerPage } from './open-player-page';
