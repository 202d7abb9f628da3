/** Aba "Relatório": ajustes ao lado da prévia das duas folhas A4, exportação em PDF e marca de enviado. */
import { useMemo, useState } from 'react';
import { FileDown, Send } from 'lucide-react';
import { compararVisao, projetarVisao } from '../../../engine/cliente';
import { setorDe } from '../../../engine/regras';
import type { ComparacaoSimples, ResultadoProjecao } from '../../../engine/tipos';
import { Aviso, Cartao, Chip, Campo } from '../../components';
import { cnpjExibido } from '../../format/cnpj';
import { data } from '../../format/datas';
import { useApp } from '../../frame/contexto';
import { textoFalha } from '../../frame/ponte';
import { resumoNotas } from '../../frame/resumoNotas';
import { ROTULO_REGIME, nomeExibicao, temNotas } from '../../frame/tipos';
import { useAchados } from '../auditoria/achados';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import type { PropsTelaCliente } from '../tipos';
import { EditorMarca } from '../preferencias/EditorMarca';
import { Folhas, type Conteudo } from './Folhas';
import {
  achadosDoRelatorio,
  declaracoesDaBase,
  linhaRegras,
  nomeArquivoPdf,
  paragrafoResumo,
  recomendacoes,
} from './logica';
import { useSincronizado } from './sincronizado';
import './relatorio.css';

/**
 * Starting choice each time the screen is mounted. The choice lives in component state and is not
 * saved with the client.
 */
const CONTEUDO_INICIAL: Conteudo = { tabela: true, simples: true, auditoria: true, assinatura: true };

/**
 * Gives the checkboxes their order and labels. The key type makes a misspelt key a compile error,
 * but a flag missing from this list would go unnoticed and stay at its starting value.
 */
const ROTULOS_CONTEUDO: [keyof Conteudo, string][] = [
  ['tabela', 'Tabela ano a ano'],
  ['simples', 'Comparativo do Simples'],
  ['auditoria', 'Pontos de atenção no cadastro'],
  ['assinatura', 'Assinatura do contador'],
];

/**
 * Turns the client, premises and rules package into the data for Folhas, and keeps the settings
 * beside the preview. Block choices stay in local state, while brand and office edits go to the
 * store and come back through useApp, so the preview follows them.
 */
export function TelaRelatorio({ cliente }: PropsTelaCliente) {
  const app = useApp();
  const { loja, premissas, pacote, escritorio, marca, premissasAlteradas } = app;
  const [conteudo, setConteudo] = useState<Conteudo>(CONTEUDO_INICIAL);
  const [ocupado, setOcupado] = useState(false);
  const achados = useAchados(cliente, loja.fonte.auditoria);
  const sincronizado = useSincronizado(loja.fonte);
  const sistema = loja.fonte.sistema;
  // Chooses between the native PDF route and the browser's print window, and the help text that
  // goes with it.
  const comPonte = sistema.pdfNativo;

  // Recalculates when the client, premises or package change, so ticking a block or typing the
  // office name does not run the projection again. A null result means there is no report to show.
  const calculo = useMemo((): { p: ResultadoProjecao; k: ComparacaoSimples | null } | null => {
    if (!temNotas(cliente)) return null;
    // A real client needs a loaded package. Other clients go on with pacote as null.
    if (cliente.real && !pacote) return null;
    try {
      const v = cliente;
      const p = projetarVisao(v, premissas, pacote, null);
      // The comparison applies to the Simples regime. For the others k stays null, which disables
      // its checkbox and hides its block.
      const k = cliente.regime === 'simples' ? compararVisao(v, premissas, pacote, null) : null;
      return { p, k };
    } catch {
      // A calculation that throws ends in the same card as a client without notes, instead of
      // breaking the screen.
      return null;
    }
  }, [cliente, premissas, pacote]);

  // Has to stay below the hooks: React needs the same hooks to run on each render, whichever way
  // this test goes.
  if (!calculo) return <CartaoSemNotas cliente={cliente} ver={O_QUE_VER.relatorio} />;
  const { p, k } = calculo;

  const nome = nomeExibicao(cliente);
  // An unknown sector falls back to the first one in the premises. If that list is empty too, the
  // later uses of setor give an empty name and a reduction of 0.
  const setor = setorDe(premissas, cliente.setor) ?? premissas.setores[0];
  // Blank parts are dropped before joining: Campinas and SP give Campinas/SP, and without a state
  // the result is just Campinas, with no stray slash.
  const lugar = [cliente.municipio.trim(), cliente.uf.trim()].filter((x) => x !== '').join('/');
  const linhaCliente = [
    `CNPJ ${cnpjExibido(cliente.cnpj)}`,
    ROTULO_REGIME[cliente.regime],
    setor?.nome ?? '',
    lugar,
  ]
    .filter((x) => x !== '')
    .join(' · ');

  // Without the native route the browser prints the page and the function ends there. With it, the
  // button stays disabled until saving has finished or failed.
  const exportar = async () => {
    if (!comPonte) {
      window.print();
      return;
    }
    setOcupado(true);
    try {
      const caminho = await sistema.salvarPdf(nomeArquivoPdf(nome, new Date()));
      // An empty path means nothing was reported as saved, so neither message nor file is shown.
      if (caminho) {
        loja.toast(`PDF salvo em ${caminho}`);
        // Has its own try so that a failure to show the file does not reach the outer catch, which
        // would report an error after the PDF was already saved.
        try {
          await sistema.mostrarArquivo(caminho);
        } catch {
          // mostrar o arquivo é cortesia: a falha não muda nada
        }
      }
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setOcupado(false);
    }
  };

  const marcarEnviado = async () => {
    // The message waits for the store's answer and is skipped when that is falsy.
    if (await loja.marcarEnviado(cliente.id)) loja.toast('Relatório marcado como enviado ao cliente.');
  };

  return (
    <div className="tela-relatorio">
      <aside className="relatorio-config nao-imprime">
        <Cartao titulo="Exportar">
          <div className="pilha">
            <button
              type="button"
              className="botao primario largo"
              disabled={ocupado}
              onClick={() => void exportar()}
            >
              <FileDown size={15} aria-hidden />
              {ocupado ? 'Gerando PDF…' : 'Exportar PDF'}
            </button>
            {cliente.situacao === 'enviado' ? (
              <div>
                <Chip tom="sucesso">{`Enviado em ${data(cliente.relatorioEnviadoEm)}`}</Chip>
              </div>
            ) : (
              <button type="button" className="botao largo" onClick={() => void marcarEnviado()}>
                <Send size={14} aria-hidden />
                Marcar como enviado
              </button>
            )}
            <p className="fraco pequeno">
              {comPonte
                ? 'PDF A4 gerado neste computador, com a marca do escritório.'
                : 'Na janela de impressão escolha “Salvar como PDF”. Formato A4.'}
            </p>
            {premissasAlteradas.length > 0 && (
              <Aviso tom="alerta">
                {`Premissas alteradas em relação ao pacote de regras (${premissasAlteradas.join(', ')}). O relatório informa isso no aviso legal.`}
              </Aviso>
            )}
          </div>
        </Cartao>
        <Cartao titulo="Conteúdo">
          <div className="pilha conteudo-relatorio">
            {ROTULOS_CONTEUDO.map(([chave, rotulo]) => {
              // Disabling leaves the stored choice alone, so the box may still look ticked. Folhas
              // tests the comparison as well as the flag, so nothing is drawn without it.
              const desligado = chave === 'simples' && !k;
              return (
                <label key={chave} className={`marcar${desligado ? ' desligado' : ''}`}>
                  <input
                    type="checkbox"
                    disabled={desligado}
                    checked={conteudo[chave]}
                    onChange={(e) => setConteudo((c) => ({ ...c, [chave]: e.target.checked }))}
                  />
                  {rotulo}
                </label>
              );
            })}
          </div>
        </Cartao>
        <Cartao titulo="Marca do escritório">
          <div className="pilha">
            <EditorMarca marca={marca} onMudar={loja.setMarca} sincronizado={sincronizado} compacto />
            <Campo rotulo="Nome do escritório">
              {(id) => (
                <input
                  id={id}
                  className="entrada"
                  type="text"
                  value={escritorio.nome}
                  onChange={(e) => loja.setEscritorio({ ...escritorio, nome: e.target.value })}
                />
              )}
            </Campo>
            <Campo rotulo="Contador responsável">
              {(id) => (
                <input
                  id={id}
                  className="entrada"
                  type="text"
                  value={escritorio.contador}
                  onChange={(e) => loja.setEscritorio({ ...escritorio, contador: e.target.value })}
                />
              )}
            </Campo>
          </div>
        </Cartao>
      </aside>
      {/* Pronta para imprimir quando os achados chegaram (a impressão sem janela espera por isto). */}
      <div className="relatorio-previa" data-pronto={achados.carregando ? undefined : ''}>
        <Folhas
          d={{
            razao: cliente.razao,
            nome,
            linhaCliente,
            resumo: paragrafoResumo(nome, p, setor?.reducao ?? 0),
            projecao: p,
            simples: k,
            achados: achadosDoRelatorio(achados.achados),
            recomendacoes: recomendacoes(p, k?.recomendacao ?? null, premissas.prazoOpcaoSimples),
            aviso: {
              nome,
              periodo: resumoNotas(cliente).periodo,
              regras: linhaRegras(premissas, pacote, Boolean(cliente.real)),
              alteradas: premissasAlteradas,
            },
            base: declaracoesDaBase(cliente, new Date()),
            escritorio,
            marca,
            hoje: new Date(),
            conteudo,
          }}
        />
      </div>
    </div>
  );
}
