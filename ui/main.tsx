import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import './components/estilo.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PonteQuilara } from '../contrato/canais';
import { App } from './frame/App';
import { armazenamentoLocal } from './frame/armazenamento';
import { ProvedorApp } from './frame/contexto';
import { LojaApp } from './frame/loja';
import { criarClienteCanais, decidirModo, descreverPonte } from './frame/ponte';
import { ir, rotaAtual } from './frame/rotas';

declare global {
  interface Window {
    quilara?: PonteQuilara<File>;
  }
}

const ponte = window.quilara ? descreverPonte(window.quilara) : null;
const canais = criarClienteCanais(ponte);
const consulta = window.matchMedia?.('(prefers-color-scheme: dark)');
const loja = new LojaApp({
  modo: decidirModo(ponte !== null, location.search),
  canais,
  armazenamento: armazenamentoLocal(),
  navegacao: { rota: rotaAtual, ir },
  escuro: {
    atual: () => !!consulta?.matches,
    ouvir: (r) => {
      const f = (e: MediaQueryListEvent) => r(e.matches);
      consulta?.addEventListener('change', f);
      return () => consulta?.removeEventListener('change', f);
    },
  },
});
void loja.iniciar();
// As fontes pedidas já, enquanto o núcleo lê a base: sem isso cada peso só é baixado quando a
// primeira tela com dados o usa, e a tela é medida e desenhada de novo quando ele chega.
for (const f of [
  '400 1em Inter',
  '500 1em Inter',
  '600 1em Inter',
  '700 1em Inter',
  '400 1em "JetBrains Mono"',
])
  document.fonts?.load(f).catch(() => {});

createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <ProvedorApp loja={loja}>
      <App />
    </ProvedorApp>
  </StrictMode>,
);
