// The bridge test pages: each button calls the app, and what comes back is written on the page.
(() => {
  const out = document.getElementById('answers');
  const write = (text) => {
    const line = document.createElement('li');
    line.textContent = text;
    out.appendChild(line);
  };
  window.onInfo = (data) => write(`device info ${JSON.stringify(data)}`);
  document.getElementById('ask-info').addEventListener('click', () => {
    window.vorantisBridge.call('getDeviceInfo', {}, 'onInfo');
  });
  document.getElementById('toast').addEventListener('click', () => {
    window.vorantisBridge.call('toast', { title: document.body.dataset.toast || 'Hello from the page' });
  });
  document.getElementById('open-episode').addEventListener('click', () => {
    window.vorantisBridge.open(
      `vorantis://page/episodeHome?episodeId=${document.body.dataset.episode || 'e1'}`,
    );
  });
  document.getElementById('status').textContent = 'ready';
})();
