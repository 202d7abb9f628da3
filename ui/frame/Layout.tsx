/** A moldura da janela: barra lateral, topo com a trilha, área de conteúdo, barra de status e toasts. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AlertTriangle,
  ArrowLeftRight,
  BarChart3,
  CheckCircle2,
  ClipboardCheck,
  Cloud,
  FileText,
  FolderOpen,
  HardDrive,
  Home,
  Info,
  LogIn,
  LineChart,
  Moon,
  RefreshCw,
  Scale,
  Settings,
  SlidersHorizontal,
  Split,
  Sun,
  Tag,
  Users,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { Chip, SeloProxima } from '../components';
import { cnpjExibido } from '../format/cnpj';
import { useApp } from './contexto';
import { idClienteDaRota, trilha, type Rota } from './rotas';
import { nomeExibicao, type Toast } from './tipos';
import { useSituacaoSincronizacao } from './sincronizacaoAtiva';
import { GuardaFechamento } from './GuardaFechamento';

/**
 * Texts of the storage chip, its tooltip and the footer, kept together so they cannot disagree.
 * The keys must match the values returned by the synchronisation hook, because Layout indexes this
 * table directly with no fallback. The window tests look for several of these sentences word for
 * word.
 */
const ARMAZENAMENTO = {
  local: {
    chip: 'Processamento local',
    dica: 'As notas são lidas e processadas neste computador',
    rodape: 'Nenhuma nota sai deste computador',
  },
  sincronizado: {
    chip: 'Sincronizado',
    dica: 'As notas são lidas aqui; só as linhas lidas vão para o servidor do escritório, no Brasil',
    rodape: 'XML e SPED originais não saem daqui; as linhas lidas ficam no servidor do escritório',
  },
  // O modo Sincronizado foi escolhido, mas o login não terminou: o chip diz o mesmo que a tela.
  aguardando: {
    chip: 'Aguardando login',
    dica: 'O modo Sincronizado foi escolhido, mas falta entrar com a conta Norvane: por enquanto nada sai deste computador',
    rodape: 'Nenhuma nota sai deste computador até o login terminar',
  },
};

/**
 * Navigation is a plain hash link, with no click handler: the route changes because the address
 * does. When inactive, aria-current is undefined and React leaves the attribute out.
 */
function Link(props: {
  para: string;
  ativo: boolean;
  icone: LucideIcon;
  children: ReactNode;
  selo?: boolean;
}) {
  const Icone = props.icone;
  return (
    <a
      href={'#' + props.para}
      className={`link${props.ativo ? ' ativo' : ''}`}
      aria-current={props.ativo ? 'page' : undefined}
    >
      <Icone size={16} aria-hidden />
      <span>{props.children}</span>
      {props.selo && <SeloProxima curto />}
    </a>
  );
}

/**
 * Each entry holds the route segment, label, icon and, optionally, whether to show the "next"
 * seal; a sealed entry is still a working link. The segment must also be in the tool set of App,
 * or the link falls into the redirect to the panel. That set also accepts "notas", which has no
 * link here, so no tool is highlighted on that route.
 */
const FERRAMENTAS: [string, string, LucideIcon, boolean?][] = [
  ['importacao', 'Importação', FolderOpen],
  ['raio-x', 'Raio-X', BarChart3],
  ['simulacao', 'Simulação ano a ano', LineChart],
  ['simples', 'Simulador do Simples', Scale],
  ['auditoria', 'Auditoria de cadastro', ClipboardCheck],
  ['relatorio', 'Relatório', FileText],
  ['preco', 'Preço de venda', Tag, true],
  ['split', 'Split payment', Split, true],
];

/**
 * Any tone other than the three tested here gets the information icon.
 */
function IconeToast({ tom }: { tom: string }) {
  if (tom === 'sucesso') return <CheckCircle2 size={17} aria-hidden />;
  if (tom === 'erro') return <XCircle size={17} aria-hidden />;
  if (tom === 'alerta') return <AlertTriangle size={17} aria-hidden />;
  return <Info size={17} aria-hidden />;
}

/**
 * Exported because the first-use screen is drawn without Layout and needs toasts too. The
 * container is rendered even with an empty list, so the live region already exists when the first
 * text enters it, which screen readers need to announce it.
 */
export function PilhaToasts({ toasts }: { toasts: Toast[] }) {
  return (
    <div className="toasts" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className={`toast ${t.tom}`}>
          <IconeToast tom={t.tom} />
          <span>{t.texto}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The client shown in the sidebar comes from the route or, outside client pages, from the last one
 * visited; the trail, the active links and the scroll position all follow the path.
 */
export function Layout(props: { rota: Rota; children: ReactNode }) {
  const app = useApp();
  const { caminho } = props.rota;
  const conteudo = useRef<HTMLElement>(null);
  // Last client id seen in the route. After /clientes/c01/raio-x, going to /carteira keeps the
  // tools of c01 in the sidebar. It lives only in this component, so it is lost when Layout
  // unmounts.
  const [lembrado, setLembrado] = useState<string | null>(null);
  const idRota = idClienteDaRota(caminho);
  // A route without a client must not clear the memory, so only a present id is stored.
  useEffect(() => {
    if (idRota) setLembrado(idRota);
  }, [idRota]);
  // Só numa troca de caminho: na montagem a área já está no topo, e rolar força um leiaute da página
  // inteira antes do primeiro desenho (uns 50 ms com o painel de uma carteira grande).
  const caminhoVisto = useRef(caminho);
  // The ref holds the last path handled, so the first run returns early. Only the path counts:
  // going from "/" to "/?situacao=cadastrado" changes just the search part and keeps the scroll
  // position.
  useEffect(() => {
    if (caminhoVisto.current === caminho) return;
    caminhoVisto.current = caminho;
    // The optional call covers environments where elements have no scrollTo, such as jsdom.
    conteudo.current?.scrollTo?.({ top: 0 });
  }, [caminho]);
  // One of three states: synchronised, waiting for login or local. It selects the texts here and
  // the tone and icon of the chip below.
  const situacao = useSituacaoSincronizacao(app.loja.fonte.sistema);
  const sincronizado = situacao === 'sincronizado';
  const armaz = ARMAZENAMENTO[situacao];

  // The route wins over the memory. The effect above runs only after the render, so reading the
  // route id directly avoids showing the previous client for one frame.
  const idAtual = idRota ?? lembrado;
  // An id that is not in the list leaves this undefined, and the sidebar shows the hint to open a
  // client instead of the tools.
  const atual = idAtual ? app.clientes.find((c) => c.id === idAtual) : undefined;
  // Splitting "/clientes/c01/raio-x" gives an empty first item, "clientes", "c01" and "raio-x", so
  // the tool is at index 3. With no client in the route it stays undefined, so a remembered client
  // shows its tools with none highlighted.
  const ferramenta = idRota ? caminho.split('/')[3] : undefined;
  // An unknown id returns undefined, which leaves the label of that crumb to the trail function.
  const migalhas = trilha(caminho, (id) => {
    const c = app.clientes.find((x) => x.id === id);
    return c ? nomeExibicao(c) : undefined;
  });

  // The theme button receives the store method detached from the store, so that method must work
  // without its receiver. The closing guard is mounted only in real mode, since it listens to the
  // core through the channels and asks it to close the window.
  return (
    <div className="moldura">
      <aside className="lateral">
        <div className="lateral-arrasto" />
        <div className="lateral-marca">
          <div className="logo" aria-hidden>
            Q
          </div>
          <div>
            <div className="nome">Quilara</div>
            <div className="por">por Norvane</div>
          </div>
        </div>
        <nav aria-label="Navegação principal">
          <Link para="/" ativo={caminho === '/'} icone={Home}>
            Painel
          </Link>
          <Link para="/carteira" ativo={caminho === '/carteira'} icone={Users}>
            Carteira inteira
          </Link>
          <div className="grupo">
            <div className="grupo-titulo">
              <span>Cliente</span>
              {atual && (
                <a href="#/" title="Trocar de cliente">
                  <ArrowLeftRight size={11} aria-hidden /> trocar
                </a>
              )}
            </div>
            {atual ? (
              <>
                <a className="cliente-atual" href={`#/clientes/${encodeURIComponent(atual.id)}/raio-x`}>
                  <span className="n" title={nomeExibicao(atual)}>
                    {nomeExibicao(atual)}
                  </span>
                  <span className="c">{cnpjExibido(atual.cnpj)}</span>
                </a>
                {FERRAMENTAS.map(([seg, rotulo, icone, proxima]) => (
                  <Link
                    key={seg}
                    para={`/clientes/${encodeURIComponent(atual.id)}/${seg}`}
                    ativo={idRota === atual.id && ferramenta === seg}
                    icone={icone}
                    selo={proxima}
                  >
                    {rotulo}
                  </Link>
                ))}
              </>
            ) : (
              <div className="sem-cliente">Abra um cliente no painel para ver as ferramentas.</div>
            )}
          </div>
          <div className="grupo">
            <div className="grupo-titulo">
              <span>Regras</span>
            </div>
            <Link para="/premissas" ativo={caminho === '/premissas'} icone={SlidersHorizontal}>
              Premissas e regras
            </Link>
            <Link para="/regras" ativo={caminho === '/regras'} icone={RefreshCw}>
              Atualização das regras
            </Link>
          </div>
          <div className="grupo">
            <div className="grupo-titulo">
              <span>Sistema</span>
            </div>
            <Link para="/preferencias" ativo={caminho === '/preferencias'} icone={Settings}>
              Preferências
            </Link>
            <Link para="/sincronizacao" ativo={caminho === '/sincronizacao'} icone={Cloud}>
              Sincronização
            </Link>
            <Link para="/sobre" ativo={caminho === '/sobre'} icone={Info}>
              Sobre
            </Link>
          </div>
        </nav>
        <div className="lateral-pe">
          <span className="escritorio" title={app.escritorio.nome}>
            {app.escritorio.nome}
          </span>
          <button
            type="button"
            aria-label="Alternar tema claro/escuro"
            title="Alternar tema"
            onClick={app.loja.alternarTema}
          >
            {app.temaEfetivo === 'escuro' ? <Sun size={15} aria-hidden /> : <Moon size={15} aria-hidden />}
          </button>
        </div>
      </aside>
      <div className="principal">
        <header className="topo">
          <nav className="trilha" aria-label="Trilha">
            {migalhas.map((m, i) => (
              <span key={i} style={{ display: 'contents' }}>
                {i > 0 && <span className="sep">/</span>}
                {m.para ? <a href={'#' + m.para}>{m.rotulo}</a> : <b>{m.rotulo}</b>}
              </span>
            ))}
          </nav>
          {app.modo === 'demo' && (
            <span
              className="selo demo"
              title="Dados fictícios do protótipo. Desligue em Ajuda → Modo demonstração."
            >
              Demonstração
            </span>
          )}
          <Chip
            tom={sincronizado ? 'info' : situacao === 'aguardando' ? 'alerta' : 'neutro'}
            icone={sincronizado ? Cloud : situacao === 'aguardando' ? LogIn : HardDrive}
            titulo={armaz.dica}
          >
            {armaz.chip}
          </Chip>
        </header>
        <main className="conteudo" ref={conteudo}>
          {props.children}
        </main>
        <footer className="status">
          <span className="aviso-sim">
            <AlertTriangle size={13} aria-hidden />
            Simulação — não substitui consultoria tributária
          </span>
          <span>{armaz.rodape}</span>
          <span className="dir">
            <span>Regras {app.regras.instalada}</span>
            <span>{app.clientes.length} de ∞ CNPJs</span>
          </span>
        </footer>
      </div>
      <PilhaToasts toasts={app.toasts} />
      {app.modo === 'real' && (
        <GuardaFechamento
          canais={app.loja.canais}
          nomeDe={(id) => {
            // Asks the store at the moment of the call instead of using the list from this render,
            // because the guard looks names up when a progress event arrives. An id the store does
            // not know gets a generic name, so the question never shows a raw id.
            const c = app.loja.cliente(id);
            return c ? nomeExibicao(c) : 'um cliente';
          }}
          onErro={(m) => app.loja.toast(m, 'erro')}
        />
      )}
    </div>
  );
}
