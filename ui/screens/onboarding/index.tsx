/** Primeiro uso: painel lateral e o formulário de quatro passos (boas-vindas, escritório, marca, como começar). */
import { useState } from 'react';
import {
  ArrowLeft,
  ArrowRight,
  Building2,
  FileSearch,
  Lock,
  Rocket,
  ShieldCheck,
  Users,
  FilePlus2,
} from 'lucide-react';
import { Aviso } from '../../components';
import { useApp } from '../../frame/contexto';
import { CamposEscritorio } from '../preferencias/CamposEscritorio';
import { EditorMarca } from '../preferencias/EditorMarca';
import { useSincronizacaoAtiva } from '../sincronizacao/ativa';
import {
  avancar,
  errosDados,
  formInicial,
  TOTAL_PASSOS,
  voltar,
  type Carteira,
  type FormOnboarding,
} from './logica';
import './onboarding.css';

/**
 * Indexed by the zero-based step, so the order must follow the step blocks in TelaOnboarding and
 * the length must equal TOTAL_PASSOS. A step without an entry here would get an empty heading.
 */
const TITULOS = ['Boas-vindas', 'Dados do escritório', 'Marca no relatório', 'Como começar'];

/**
 * The step arrives zero-based and is shown from 1: step 2 reads "Passo 3 de 4" and lights marks 0,
 * 1 and 2. The marks are hidden from screen readers, which get the sentence instead. The storage
 * text depends on synchronisation and has to agree with the privacy box in the first step of
 * TelaOnboarding, which switches on the same flag.
 */
function PainelLateral({ passo, sincronizado }: { passo: number; sincronizado: boolean }) {
  return (
    <aside className="onb-lateral">
      <div className="onb-marca">
        <div className="logo" aria-hidden>
          Q
        </div>
        <div>
          <div className="nome">Quilara</div>
          <div className="por">por Norvane</div>
        </div>
      </div>
      <h1>Mostre a cada cliente quanto ele vai pagar com IBS e CBS — ano a ano.</h1>
      <ul className="onb-pontos">
        <li>
          <FileSearch size={17} aria-hidden />
          <span>Lê XML de NF-e, NFC-e, CT-e e NFS-e (nacional e municipal) e o SPED.</span>
        </li>
        <li>
          <Lock size={17} aria-hidden />
          <span>
            {sincronizado
              ? 'Notas lidas aqui mesmo; só as linhas lidas vão para o servidor do escritório, no Brasil.'
              : 'Tudo processado neste computador: nenhuma nota sai da máquina.'}
          </span>
        </li>
        <li>
          <Building2 size={17} aria-hidden />
          <span>Relatório pronto, com a marca do escritório, para vender como consultoria.</span>
        </li>
      </ul>
      <div className="onb-marcas-passo">
        <span className="apenas-leitor">{`Passo ${passo + 1} de ${TOTAL_PASSOS}`}</span>
        {Array.from({ length: TOTAL_PASSOS }, (_, i) => (
          <span key={i} aria-hidden className={`marca-passo${i <= passo ? ' aceso' : ''}`} />
        ))}
      </div>
    </aside>
  );
}

/**
 * A choice button that keeps no state: the parent says whether it is active and changes that in
 * onEscolher. The explicit button type matters because it sits inside the onboarding form, where a
 * button submits by default and a click here would finish the first use. The pressed state is
 * exposed through aria-pressed, not just by the CSS class.
 */
function Escolha(props: {
  ativo: boolean;
  icone: typeof Users;
  titulo: string;
  texto: string;
  onEscolher: () => void;
}) {
  // The capital letter makes JSX treat the variable as a component; a lower-case name would be
  // taken for an HTML tag.
  const Icone = props.icone;
  return (
    <button
      type="button"
      className={`onb-escolha${props.ativo ? ' ativo' : ''}`}
      aria-pressed={props.ativo}
      onClick={props.onEscolher}
    >
      <Icone size={20} aria-hidden />
      <span>
        <b>{props.titulo}</b>
        <span>{props.texto}</span>
      </span>
    </button>
  );
}

/**
 * Keeps the values of all four steps in a single local form, so changing step unmounts the fields
 * but not what was typed in them. The step rules come from the pure functions avancar, voltar and
 * errosDados; this component draws the result and hands the values to the store at the end. Until
 * then they live only in this component's state, and unmounting it discards them.
 */
export function TelaOnboarding() {
  const app = useApp();
  const { loja } = app;
  const sincronizado = useSincronizacaoAtiva();
  // The initialiser runs once, at mount. Later changes to the office or brand in the app context
  // therefore do not overwrite what the user is typing.
  const [f, setF] = useState<FormOnboarding>(() => formInicial(app.escritorio, app.marca));
  // Derived on each render instead of stored, so a message goes away as soon as its field becomes
  // valid: after a failed attempt, changing "Ab" to "Abc" clears the name message without another
  // submit.
  const erros = errosDados(f);

  // Runs on every submit and lets avancar decide. Both "ficar" and "passo" return a form that must
  // be put into state: in the first case the step is the same but tentou becomes true, and without
  // storing it the name messages would not appear.
  const principal = () => {
    const r = avancar(f);
    // In real mode the last step offers no choice, so the carteira passed here is still the
    // "exemplo" set by formInicial.
    if (r.tipo === 'concluir') loja.concluirOnboarding(f.escritorio, f.marca, f.carteira);
    else setF(r.form);
  };
  // Marks the choice without moving on; the user still has to press the main button, and can
  // change it before that.
  const escolher = (carteira: Carteira) => setF({ ...f, carteira });

  return (
    <div className="onb">
      <PainelLateral passo={f.passo} sincronizado={sincronizado} />
      <main className="onb-area">
        <form
          className="onb-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form by itself and load the page again,
            // losing the values held in state.
            e.preventDefault();
            // Pressing Enter in a text field also submits, so the keyboard and the main button go
            // through the same check.
            principal();
          }}
        >
          <div className="fraco onb-contador">{`Passo ${f.passo + 1} de ${TOTAL_PASSOS}`}</div>
          <h2>{TITULOS[f.passo]}</h2>

          {f.passo === 0 && (
            <div className="pilha onb-corpo">
              <p>
                Em poucos minutos você configura o escritório e já pode importar as notas do primeiro cliente.
              </p>
              <div className="onb-tinta">
                <div className="onb-tinta-titulo">
                  <ShieldCheck size={17} aria-hidden />
                  <b>Privacidade das notas</b>
                </div>
                <p>
                  {sincronizado
                    ? 'Os XML, ZIP e SPED originais não saem do computador: são lidos aqui mesmo. Só as linhas já lidas (clientes, notas, simulações) vão para o servidor do escritório, no Brasil, com acesso só da equipe e verificação em duas etapas.'
                    : 'O aplicativo não envia XML, SPED nem valores para servidor nenhum. A internet serve só para baixar as atualizações do pacote de regras.'}
                </p>
              </div>
              <Aviso tom="alerta" titulo="Simulação.">
                Os números são estimativas com premissas da LC 214/2025 que você pode revisar. Não substituem
                consultoria tributária.
              </Aviso>
            </div>
          )}

          {f.passo === 1 && (
            <div className="pilha onb-corpo">
              <p className="texto-2">Aparecem na capa e na assinatura dos relatórios.</p>
              <CamposEscritorio
                valor={f.escritorio}
                onMudar={(escritorio) => setF({ ...f, escritorio })}
                rotulos={{
                  nome: 'Nome do escritório *',
                  cnpj: 'CNPJ do escritório',
                  contador: 'Contador responsável *',
                }}
                erros={erros}
                focarNome
              />
            </div>
          )}

          {f.passo === 2 && (
            <div className="pilha onb-corpo">
              <p className="texto-2">Opcional. Dá para mudar depois em Preferências.</p>
              <EditorMarca
                marca={f.marca}
                onMudar={(marca) => setF({ ...f, marca })}
                sincronizado={sincronizado}
                onErro={(m) => loja.toast(m, 'erro')}
              />
            </div>
          )}

          {f.passo === 3 && (
            <div className="pilha onb-corpo">
              {app.modo === 'real' ? (
                <Aviso tom="info">
                  A base do escritório começa vazia: cadastre o primeiro cliente e importe a pasta de XMLs
                  dele. Para conhecer o sistema com 25 clientes fictícios, use o modo demonstração (menu
                  Ajuda).
                </Aviso>
              ) : (
                <>
                  <div className="onb-escolhas">
                    <Escolha
                      ativo={f.carteira === 'exemplo'}
                      icone={Users}
                      titulo="Com carteira de exemplo"
                      texto="25 clientes fictícios de perfis variados, já com notas importadas. Bom para conhecer o sistema."
                      onEscolher={() => escolher('exemplo')}
                    />
                    <Escolha
                      ativo={f.carteira === 'vazia'}
                      icone={FilePlus2}
                      titulo="Carteira vazia"
                      texto="Comece cadastrando o primeiro cliente e importando a pasta de XMLs dele."
                      onEscolher={() => escolher('vazia')}
                    />
                  </div>
                  <Aviso tom="info">
                    Os dados de exemplo podem ser restaurados ou apagados a qualquer momento em Preferências.
                  </Aviso>
                </>
              )}
            </div>
          )}

          <div className="onb-botoes">
            {f.passo > 0 && (
              <button type="button" className="botao" onClick={() => setF(voltar(f))}>
                <ArrowLeft size={15} aria-hidden />
                Voltar
              </button>
            )}
            <span className="onb-espaco" />
            <button type="submit" className="botao primario">
              {f.passo === TOTAL_PASSOS - 1 ? (
                <>
                  <Rocket size={15} aria-hidden />
                  Começar a usar
                </>
              ) : (
                <>
                  Continuar
                  <ArrowRight size={15} aria-hidden />
                </>
              )}
            </button>
          </div>
        </form>
      </main>
    </div>
  );
}
