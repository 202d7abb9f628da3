import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Envelope, InfoApp, PonteQuilara } from '../contrato';

declare global {
  interface Window {
    quilara?: PonteQuilara;
  }
}

function Inicio() {
  const modo = new URLSearchParams(location.search).get('modo') === 'demo' ? 'demo' : 'real';
  const [info, setInfo] = useState<InfoApp | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [menu, setMenu] = useState<string | null>(null);

  useEffect(() => {
    const q = window.quilara;
    if (!q) {
      setErro('A ponte com o núcleo não está disponível.');
      return;
    }
    q.invoke('app:info').then(
      (env: Envelope) => (env.ok ? setInfo(env.valor as InfoApp) : setErro(env.erro)),
      (e: unknown) => setErro(e instanceof Error ? e.message : String(e)),
    );
    return q.on('menu', (id) => setMenu(String(id)));
  }, []);

  return (
    <main style={{ font: '15px system-ui, sans-serif', padding: 40 }}>
      <h1 style={{ fontWeight: 600 }}>Quilara</h1>
      <p data-teste="modo">
        {modo === 'demo' ? 'Modo demonstração (dados fictícios)' : 'Modo real'}
      </p>
      {info && (
        <dl data-teste="info">
          <dt>Versão</dt>
          <dd>{info.versao}</dd>
          <dt>Modo</dt>
          <dd>{info.modo}</dd>
          <dt>Plataforma</dt>
          <dd>{info.plataforma}</dd>
          <dt>Instalado</dt>
          <dd>{info.empacotado ? 'sim' : 'não'}</dd>
          <dt>Base</dt>
          <dd>{info.base}</dd>
          <dt>Chaves</dt>
          <dd>{info.chaves}</dd>
        </dl>
      )}
      {menu && <p data-teste="menu">Menu: {menu}</p>}
      {erro && <p role="alert">{erro}</p>}
    </main>
  );
}

createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Inicio />
  </StrictMode>,
);
