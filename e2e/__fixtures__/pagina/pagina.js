// Página mínima para testar a janela sem a interface: guarda os eventos recebidos.
window.recebidos = [];
window.quilara.on('regras', (v) => window.recebidos.push(['regras', v]));
window.quilara.on('menu', (v) => window.recebidos.push(['menu', v]));
document.addEventListener('DOMContentLoaded', () => {
  document.getElementById('estado').textContent = 'pronta';
});
