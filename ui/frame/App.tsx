/** A janela: carga, primeiro uso e a tabela de rotas dentro da moldura. */
import { useEffect, type ReactNode } from 'react';
import { useApp } from './contexto';
import { Layout, PilhaToasts } from './Layout';
import { ir, useRota, type Rota } from './rotas';
import { Painel } from '../screens/painel';
import { FormularioCliente } from '../screens/cliente/FormularioCliente';
import { PaginaCliente } from '../screens/cliente/PaginaCliente';
import { TelaCarteira } from '../screens/carteira';
import { TelaPremissas } from '../screens/premissas';
import { TelaRegras } from '../screens/regras';
import { TelaPreferencias } from '../screens/preferencias';
import { TelaSincronizacao } from '../screens/sincronizacao';
import { TelaSobre } from '../screens/sobre';
import { TelaOnboarding } from '../screens/onboarding';
import { OfertaCopia } from '../screens/preferencias/OfertaCopia';

const FERRAMENTAS = new Set([
  'importacao',
  'notas',
  'raio-x',
  'simulacao',
  'simples',
  'auditoria',
  'relatorio',
  'preco',
  'split',
]);

const SECOES: Record<string, () => ReactNode> = {
  '/carteira': () => <TelaCarteira />,
  '/premissas': () => <TelaPremissas />,
  '/regras': () => <TelaRegras />,
  '/preferencias': () => <TelaPreferencias />,
  '/sincronizacao': () => <TelaSincronizacao />,
  '/sobre': () => <TelaSobre />,
};

/** Para onde vai um caminho desconhecido: o painel, trocando a entrada do histórico. */
function Redirecionar({ para }: { para: string }) {
  useEffect(() => ir(para, true), [para]);
  return null;
}

function Rotas({ rota }: { rota: Rota }) {
  const { caminho } = rota;
  if (caminho === '/') return <Painel busca={rota.busca} />;
  if (caminho === '/clientes/novo') return <FormularioCliente />;
  const secao = SECOES[caminho];
  if (secao) return secao();
  const m = /^\/clientes\/([^/]+)(?:\/([^/]+))?\/?$/.exec(caminho);
  if (m) {
    const id = decodeURIComponent(m[1]);
    const seg = m[2];
    if (seg === 'editar') return <FormularioCliente id={id} />;
    if (seg === undefined || FERRAMENTAS.has(seg)) return <PaginaCliente id={id} ferramenta={seg} />;
  }
  return <Redirecionar para="/" />;
}

export function App() {
  const app = useApp();
  const rota = useRota();
  // Arquivos soltos fora de uma zona de soltar não podem levar a janela para o arquivo.
  useEffect(() => {
    const impedir = (e: DragEvent) => e.preventDefault();
    window.addEventListener('dragover', impedir);
    window.addEventListener('drop', impedir);
    return () => {
      window.removeEventListener('dragover', impedir);
      window.removeEventListener('drop', impedir);
    };
  }, []);
  useEffect(() => {
    const raiz = document.documentElement;
    if (app.temaEfetivo === 'escuro') raiz.setAttribute('data-tema', 'escuro');
    else raiz.removeAttribute('data-tema');
  }, [app.temaEfetivo]);

  // Na partida com a base real: a base danificada recebe a oferta da cópia boa mais nova, também
  // quando nem abre (tela de erro da carga) ou antes do primeiro uso.
  const copias = app.loja.fonte.copias;
  const oferta = copias ? <OfertaCopia copias={copias} /> : null;
  if (!app.pronto) {
    if (app.erroCarga !== null)
      return (
        <div className="tela-cheia">
          <div>
            <h1>Não foi possível abrir a base do escritório</h1>
            <p className="texto-2">{app.erroCarga}</p>
          </div>
          {oferta}
        </div>
      );
    return (
      <div className="tela-cheia">
        <p className="texto-2">Abrindo a base do escritório…</p>
        {oferta}
      </div>
    );
  }
  // A impressão sem janela (a linha de comando) mostra a tela pedida mesmo antes do primeiro uso.
  const soImpressao = new URLSearchParams(location.search).has('impressao');
  if (!app.onboardingFeito && !soImpressao)
    return (
      <>
        <TelaOnboarding />
        <PilhaToasts toasts={app.toasts} />
        {oferta}
      </>
    );
  return (
    <>
      <Layout rota={rota}>
        <Rotas rota={rota} />
      </Layout>
      {oferta}
    </>
  );
}
