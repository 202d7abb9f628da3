/**
 * "Carteira inteira": uma tela sobre a carteira da fonte. No escritório o núcleo lê a pasta da
 * carteira e a tela segue a execução e mostra o último resultado; na demonstração ela conta os
 * clientes de exemplo e os ordena por risco e oportunidade.
 */
import { useEffect, useRef, useState } from 'react';
import { FileArchive, FolderOpen, FolderTree, ListFilter, Loader2, Play, Users } from 'lucide-react';
import type { ProgressoCarteira, ResultadoCarteira } from '../../../contrato/tipos/carteira';
import { formatar } from '../../../contrato/mensagem';
import { CabecalhoPagina, Cartao, FaixaProxima, OpcoesRegime, Vazio } from '../../components';
import { dataHora } from '../../format/datas';
import { useApp } from '../../frame/contexto';
import { calarRecusa } from '../../frame/inesperado';
import { textoFalha } from '../../frame/ponte';
import type { Regime } from '../../frame/tipos';
import { RankingCarteira } from './Ranking';
import { CartaoExecucao, MSG, ResumoCarteira } from './Resumo';
import './carteira.css';

/**
 * The key follows the kind of source, so the header describes the reading of folders in the office
 * and the ranking in the demonstration.
 */
const DESCRICAO = {
  nucleo:
    'Importa e simula vários clientes de uma vez: escolha uma pasta com uma subpasta (ou um ZIP) por cliente.',
  exemplo: 'Processa todos os clientes de uma vez e ordena por risco e oportunidade de consultoria.',
};

/**
 * Shared by the header and the empty card of the demonstration. processando changes just the icon;
 * blocking the click is up to desligado, so the caller must pass both.
 */
function BotaoProcessar(props: {
  processando: boolean;
  desligado: boolean;
  rotulo: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="botao primario" disabled={props.desligado} onClick={props.onClick}>
      {props.processando ? (
        <Loader2 size={15} className="gira" aria-hidden />
      ) : (
        <Play size={15} aria-hidden />
      )}
      {props.rotulo}
    </button>
  );
}

/**
 * Chooses between two flows by the kind of source. With the core, processarNucleo awaits a whole
 * run and keeps the result in local state; in the demonstration a timed count runs and the store's
 * carteiraProcessadaEm tells when the ranking may appear.
 */
export function TelaCarteira() {
  const { loja, clientes, premissas, carteiraProcessadaEm } = useApp();
  // Comparing tipo narrows the type, so nucleo and exemplo are never both set. The layout below
  // branches on nucleo, and null there means the demonstration.
  const nucleo = loja.fonte.carteira.tipo === 'nucleo' ? loja.fonte.carteira : null;
  const exemplo = loja.fonte.carteira.tipo === 'exemplo' ? loja.fonte.carteira : null;
  // Enquanto a tela está aberta, a impressão (e o PDF) mostra só os avisos e a folha consolidada.
  useEffect(() => {
    const raiz = document.documentElement;
    raiz.classList.add('imprime-carteira');
    // Without this removal, printing from another screen would still follow the portfolio's print
    // rules.
    return () => raiz.classList.remove('imprime-carteira');
  }, []);
  // A execução no núcleo: o resultado (o último guardado, ou o desta) e o progresso.
  const [resultado, setResultado] = useState<ResultadoCarteira | null>(null);
  // Covers the run from the moment paths are chosen until the reload of the store ends; the
  // buttons and the registration options are blocked meanwhile.
  const [rodando, setRodando] = useState(false);
  const [progresso, setProgresso] = useState<ProgressoCarteira | null>(null);
  const [cadastrar, setCadastrar] = useState(false);
  const [regime, setRegime] = useState<Regime>('presumido');
  const [setor, setSetor] = useState('comercio');
  // A contagem da demonstração: o cliente da vez, null parada.
  const [contador, setContador] = useState<number | null>(null);
  // Holds the function that stops the demonstration count. As a ref it can change without a new
  // render, and the cleanup reads whatever is current when it runs.
  const parar = useRef<(() => void) | null>(null);
  const n = clientes.length;

  useEffect(() => {
    // The demonstration has nothing to load or listen to, so the effect just leaves a cleanup that
    // stops a count still going when the screen closes.
    if (!nucleo) return () => parar.current?.();
    // Answers may arrive after the screen is gone or the source has changed; the cleanup turns
    // this off so that they are ignored.
    let vivo = true;
    nucleo
      .ultimo()
      .then((r) => {
        // Keeps what is already there: if a run finishes before the stored result is read, the
        // older one must not overwrite the newer.
        if (vivo && r) setResultado((atual) => atual ?? r);
      })
      .catch(calarRecusa('última carteira'));
    // The subscription lasts as long as the screen and not just one run, so no event is missed
    // between the click and the start of processing.
    const deixar = nucleo.ouvirProgresso((p) => {
      if (vivo) setProgresso(p);
    });
    return () => {
      vivo = false;
      deixar();
    };
  }, [nucleo]);

  // Runs one processing from the dialog to the reload. Failures of the dialog and of the run both
  // end in an error toast, but only the second has a running state to undo.
  const processarNucleo = async (tipo: 'pasta' | 'arquivos') => {
    if (!nucleo) return;
    let caminhos: string[] | null;
    try {
      caminhos = await nucleo.escolher(tipo);
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
      return;
    }
    // Null or an empty list means there is nothing to process; returning here leaves the screen as
    // it was, with no toast.
    if (!caminhos || caminhos.length === 0) return;
    setRodando(true);
    // Clears the progress of the previous run, so the card starts at the preparing state instead
    // of showing the old final count.
    setProgresso(null);
    try {
      // With the box unticked the options go empty, and the regime and sector shown in the
      // disabled fields are not sent.
      const r = await nucleo.processar(caminhos, cadastrar ? { cadastrarNovos: { regime, setor } } : {});
      // Set before the reload, so the result stays on screen even if reloading fails. A cancelled
      // run also comes through here and replaces the previous result.
      setResultado(r);
      if (r.cancelado) loja.toast(MSG.cancelado, 'info');
      else
        loja.toast(
          formatar(MSG.processados, { comDados: r.consolidado.comDados, clientes: r.consolidado.clientes }),
          'sucesso',
        );
      // The run may have registered clients and stored notes, so the store's own data has to be
      // read again. A rejection here falls into the same catch and adds an error toast after the
      // first one.
      await loja.recarregar();
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      // Runs after success, failure or cancellation alike; without it the buttons would stay
      // blocked after an error.
      setRodando(false);
    }
  };

  const contando = contador !== null;
  const processarExemplo = () => {
    // Both buttons can call this, so the guard refuses a second count on top of one in progress
    // and a count over no clients.
    if (!exemplo || contando || n === 0) return;
    // The source reports each step through setContador, starting at 1, and null marks the count as
    // stopped. The returned function is kept for the cleanup.
    parar.current = exemplo.processar(n, setContador);
  };

  const cancelar = () => {
    // Does not touch rodando: the run is over when processar settles, and that path clears the
    // state and gives the notice. Just a failure to send the request is reported here.
    nucleo?.cancelar().catch((e) => loja.toast(textoFalha(e), 'erro'));
  };

  const processada = carteiraProcessadaEm !== null;
  // The last-run text is hidden during a run, when it would describe the previous result. In the
  // demonstration the label goes from Processar carteira to, say, 3 de 12, and then to Processar
  // de novo.
  const acoes = nucleo ? (
    <>
      {resultado && !rodando && (
        <span className="fraco ultima">{`Última: ${dataHora(resultado.concluidoEm)} · regras ${resultado.versaoRegras}`}</span>
      )}
      <button type="button" className="botao" disabled={rodando} onClick={() => processarNucleo('arquivos')}>
        <FileArchive size={15} aria-hidden />
        Escolher ZIPs…
      </button>
      <button
        type="button"
        className="botao primario"
        disabled={rodando}
        onClick={() => processarNucleo('pasta')}
      >
        <FolderOpen size={15} aria-hidden />
        Processar pasta da carteira…
      </button>
    </>
  ) : (
    <>
      {processada && !contando && (
        <span className="fraco ultima">{`Processada em ${dataHora(carteiraProcessadaEm)}`}</span>
      )}
      <BotaoProcessar
        processando={contando}
        desligado={contando || n === 0}
        rotulo={contando ? `${contador} de ${n}` : processada ? 'Processar de novo' : 'Processar carteira'}
        onClick={processarExemplo}
      />
    </>
  );
  const cabecalho = (
    <CabecalhoPagina
      titulo="Carteira inteira"
      descricao={DESCRICAO[nucleo ? 'nucleo' : 'exemplo']}
      acoes={acoes}
    />
  );
  // O que a carteira ainda não tem: no escritório, resultado; na demonstração, clientes ou a contagem.
  const vazio = nucleo ? (
    !resultado &&
    !rodando && (
      <Cartao className="nao-imprime">
        <Vazio
          icone={FolderTree}
          titulo="Carteira ainda não processada"
          texto="Escolha a pasta da carteira. O resultado fica salvo na base do escritório."
        />
      </Cartao>
    )
  ) : n === 0 ? (
    <Cartao>
      <Vazio icone={Users} titulo="Carteira vazia" texto="Cadastre clientes para montar o ranking." />
    </Cartao>
  ) : (
    !processada && (
      <Cartao>
        <Vazio
          icone={ListFilter}
          titulo="Carteira ainda não processada"
          texto={`Simula os ${n} clientes com as premissas atuais (regras ${premissas.versaoRegras}) e monta o ranking.`}
          acoes={
            <BotaoProcessar
              processando={contando}
              desligado={contando}
              rotulo={contando ? 'Processando…' : 'Processar carteira'}
              onClick={processarExemplo}
            />
          }
        />
      </Cartao>
    )
  );

  // The summary depends on resultado alone, so during a new run the previous result stays visible
  // below the progress card. The ranking also needs clients, so emptying the portfolio hides it
  // even after a processing.
  return (
    <div className="pagina carteira">
      {nucleo ? <div className="nao-imprime">{cabecalho}</div> : cabecalho}
      <div className="pilha">
        {nucleo ? (
          <OpcoesCadastro
            cadastrar={cadastrar}
            setCadastrar={setCadastrar}
            regime={regime}
            setRegime={setRegime}
            setor={setor}
            setSetor={setSetor}
            rodando={rodando}
          />
        ) : (
          <FaixaProxima>
            Ranking da carteira para priorizar quem procurar primeiro. Clientes sem notas entram com
            estimativa pelo cadastro.
          </FaixaProxima>
        )}
        {rodando && <CartaoExecucao progresso={progresso} onCancelar={cancelar} />}
        {vazio}
        {nucleo && resultado && <ResumoCarteira resultado={resultado} />}
        {!nucleo && n > 0 && processada && <RankingCarteira clientes={clientes} />}
      </div>
    </div>
  );
}

/** Cadastrar os CNPJ novos com um regime e um setor padrão (só no escritório). */
function OpcoesCadastro(p: {
  /**
   * The values live in TelaCarteira because processarNucleo sends them. Unticking the box disables
   * both selects but keeps what was chosen, ready for when it is ticked again.
   */
  cadastrar: boolean;
  setCadastrar: (v: boolean) => void;
  regime: Regime;
  setRegime: (v: Regime) => void;
  setor: string;
  setSetor: (v: string) => void;
  rodando: boolean;
}) {
  // The sectors come from the current premises, so the list offered here matches the ids those
  // premises know.
  const { premissas } = useApp();
  return (
    <Cartao className="nao-imprime opcoes-carteira">
      <p className="texto-2">
        Cada cliente é identificado pelo <span className="mono">cliente.json</span> da pasta, pelo CNPJ no
        nome da pasta ou do ZIP ou, na falta, pelo CNPJ que mais aparece nas notas (SPED: registro 0000).
        Clientes já cadastrados recebem as notas novas, sem duplicar as que já estão na base.
      </p>
      <div className="linha-opcoes">
        <label className="marca-opcao">
          <input
            type="checkbox"
            checked={p.cadastrar}
            disabled={p.rodando}
            onChange={(e) => p.setCadastrar(e.target.checked)}
          />
          Cadastrar automaticamente os CNPJ que não estão na base, como
        </label>
        <select
          className="entrada"
          aria-label="Regime padrão"
          value={p.regime}
          disabled={!p.cadastrar || p.rodando}
          onChange={(e) => p.setRegime(e.target.value as Regime)}
        >
          <OpcoesRegime />
        </select>
        <select
          className="entrada"
          aria-label="Setor padrão"
          value={p.setor}
          disabled={!p.cadastrar || p.rodando}
          onChange={(e) => p.setSetor(e.target.value)}
        >
          {premissas.setores.map((s) => (
            <option key={s.id} value={s.id}>
              {s.nome}
            </option>
          ))}
        </select>
      </div>
      {p.cadastrar && (
        <p className="nota-opcoes texto-2">
          Regime e setor padrão mudam o resultado: confira o cadastro desses clientes antes de usar a
          simulação.
        </p>
      )}
    </Cartao>
  );
}
