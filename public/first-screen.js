// Runs with the page, before the app's script has arrived. A start without a stored session opens the
// login page, whose largest paint is its backdrop of tiles: asked for here, they arrive with the script
// and paint in that page's first render instead of a round trip after it. The names are the backdrop's
// (src/account/login/login-background.tsx; its unit test keeps the two the same), the key the session's.
(() => {
  let signedIn = true;
  try {
    signedIn = localStorage.getItem('key_user_access_token') !== null;
  } catch {
    // Without storage there is no session to read; the app decides where to go.
  }
  if (signedIn) return;
  for (let i = 1; i <= 24; i++) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = `/assets/images/anim_${i}.png`;
    document.head.appendChild(link);
  }
})();
