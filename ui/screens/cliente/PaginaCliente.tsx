/** Página do cliente: cabeçalho com chips, abas das ferramentas e a ferramenta da rota. */
import { useEffect, type ReactNode } from 'react';
import { FileSearch, Pencil } from 'lucide-react';
import { setorDe } from '../../../engine/regras';
import {
  Aviso,
  Avatar,
  CabecalhoPagina,
  Cartao,
  Chip,
  ChipSituacao,
  SeloProxima,
  Vazio,
} from '../../components';
import { avisoDaBase } from '../../frame/baseCliente';
import { cnpjExibido } from '../../format/cnpj';
import { useApp } from '../../frame/contexto';
import { ir } from '../../frame/rotas';
import { nomeExibicao, ROTULO_REGIME, temNotas, type VisaoCliente } from '../../frame/tipos';
import { TelaImportacao } from '../importacao';
import { TelaNotas } from '../notas';
import { TelaRaioX } from '../raiox';
import { TelaSimulacao } from '../simulacao';
import { TelaSimples } from '../simples';
import { TelaAuditoria } from '../auditoria';
import { TelaRelatorio } from '../relatorio';
import { TelaPreco } from '../preco';
import { TelaSplit } from '../split';

/**
 * Shared by the client page and the form, for an id that matches no client in the list. The way
 * out is a plain hash link, so it needs neither props nor context.
 */
export function ClienteNaoEncontrado() {
  return (
    <div className="pagina">
      <Cartao>
        <Vazio
          icone={FileSearch}
          titulo="Cliente não encontrado"
          texto="Ele pode ter sido excluído da carteira."
          acoes={
            <a className="botao primario" href="#/">
              Voltar ao painel
            </a>
          }
        />
      </Cartao>
    </div>
  );
}

/**
 * Route segment, label and an optional mark that adds SeloProxima to the tab. The mark does not
 * disable the link. Tabs appear in this order, and each segment needs a matching case in
 * ferramenta, or the tab would open with an empty body.
 */
const ABAS: [string, string, boolean?][] = [
  ['importacao', 'Importação'],
  ['notas', 'Notas'],
  ['raio-x', 'Raio-X'],
  ['simulacao', 'Simulação'],
  ['simples', 'Simples'],
  ['auditoria', 'Auditoria'],
  ['relatorio', 'Relatório'],
  ['preco', 'Preço de venda', true],
  ['split', 'Split payment', true],
];

function ferramenta(seg: string, c: VisaoCliente): ReactNode {
  switch (seg) {
    case 'importacao':
      // The key makes React build a new screen when the client changes, so local state from one
      // client's import does not carry over to another.
      return <TelaImportacao key={c.id} cliente={c} />;
    case 'notas':
      return <TelaNotas cliente={c} />;
    case 'raio-x':
      return <TelaRaioX cliente={c} />;
    case 'simulacao':
      return <TelaSimulacao cliente={c} />;
    case 'simples':
      return <TelaSimples cliente={c} />;
    case 'auditoria':
      return <TelaAuditoria cliente={c} />;
    case 'relatorio':
      return <TelaRelatorio cliente={c} />;
    case 'preco':
      return <TelaPreco cliente={c} />;
    case 'split':
      return <TelaSplit cliente={c} />;
    // A segment with no case still gets the header and the tabs, with none of them active and
    // nothing below.
    default:
      return null;
  }
}

/**
 * Notas antigas ou de poucos meses: o período que a base usou, em toda ferramenta do cliente
 * (raio-X, simulação, Simples, relatório…), para que nenhum número pareça mais firme do que é.
 */
function AvisoBase({ cliente, naNotas }: { cliente: VisaoCliente; naNotas: boolean }) {
  const aviso = avisoDaBase(cliente);
  // No notice for this client's base means no wrapper either, so no empty block is left above the
  // tool.
  if (!aviso) return null;
  // The link to the notes is left out when the notes tab is already open, where it would lead to
  // the same page.
  return (
    <div className="aviso-base-cliente nao-imprime">
      <Aviso
        tom="alerta"
        acoes={
          naNotas ? undefined : (
            <a className="botao pequeno" href={`#/clientes/${encodeURIComponent(cliente.id)}/notas`}>
              Ver as notas
            </a>
          )
        }
      >
        {aviso.completo}
      </Aviso>
    </div>
  );
}

/**
 * The prop is renamed to seg because the function ferramenta, called at the end of this component,
 * would otherwise be hidden by it.
 */
export function PaginaCliente({ id, ferramenta: seg }: { id: string; ferramenta?: string }) {
  const { clientes, premissas } = useApp();
  const c = clientes.find((x) => x.id === id);
  // Set only when the client exists and the route names no tool. For id "a1" the page goes to
  // /clientes/a1/raio-x if it has notes, and to /clientes/a1/importacao if not.
  const destino = c && !seg ? (temNotas(c) ? 'raio-x' : 'importacao') : null;
  // Navigation is a side effect, so it waits until after the render, and the hook sits above the
  // early returns to keep the hook order fixed. Once the route carries a segment, destino is null
  // and the effect does nothing, which prevents a loop.
  useEffect(() => {
    if (destino) ir(`/clientes/${encodeURIComponent(id)}/${destino}`, true);
  }, [destino, id]);
  if (!c) return <ClienteNaoEncontrado />;
  // Draws nothing during the short step before the redirect above takes effect.
  if (!seg) return null;
  // May find no sector, so the chips below test for it. The reduction is a fraction: 0.6 becomes
  // "Redução de 60%", with rounding to remove floating point residue.
  const setor = setorDe(premissas, c.setor);
  // Gives "Campinas/SP", or just "SP" when the município is blank. Filtering before joining avoids
  // a stray slash, and the same is done below with the dots.
  const lugar = [c.municipio.trim(), c.uf].filter((x) => x !== '').join('/');
  const linha = [c.razao, cnpjExibido(c.cnpj), ROTULO_REGIME[c.regime], lugar]
    .filter((x) => x !== '')
    .join(' · ');
  // Carries the "#" because it goes into href attributes, unlike the paths given to ir.
  const base = `#/clientes/${encodeURIComponent(c.id)}`;
  return (
    <div className="pagina">
      <div className="cabecalho-cliente">
        <Avatar cliente={c} grande />
        <div style={{ flex: 1, minWidth: 0 }}>
          <CabecalhoPagina
            titulo={nomeExibicao(c)}
            extra={<ChipSituacao situacao={c.situacao} />}
            descricao={
              <>
                <div className="linha-cliente">{linha}</div>
                <div className="chips" style={{ marginTop: 8 }}>
                  {c.atividade && (
                    <Chip tom="neutro" icone={null}>
                      {c.atividade}
                    </Chip>
                  )}
                  {setor && setor.reducao > 0 && (
                    <Chip tom="info">{`Redução de ${Math.round(setor.reducao * 100)}% no IBS/CBS`}</Chip>
                  )}
                  {setor?.regimeEspecifico && <Chip tom="alerta">Regime específico</Chip>}
                </div>
              </>
            }
            acoes={
              <a className="botao pequeno" href={`${base}/editar`}>
                <Pencil size={13} aria-hidden />
                Editar cadastro
              </a>
            }
          />
        </div>
      </div>
      <nav className="abas" aria-label="Ferramentas do cliente">
        {ABAS.map(([s, rotulo, proxima]) => (
          <a
            key={s}
            href={`${base}/${s}`}
            className={s === seg ? 'ativa' : undefined}
            aria-current={s === seg ? 'page' : undefined}
          >
            {rotulo}
            {proxima && <SeloProxima curto />}
          </a>
        ))}
      </nav>
      <AvisoBase cliente={c} naNotas={seg === 'notas'} />
      {ferramenta(seg, c)}
    </div>
  );
}
