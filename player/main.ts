// The workout player: it starts only on a page that carries the player element.
const root = document.getElementById('player');
if (root) root.dataset.ready = '1';
